import { sql } from 'kysely';
import type { Db } from './index.js';
import { isPostgres } from './notify.js';

/**
 * The key of the PostgreSQL advisory lock that instances starting together take in turn (any
 * fixed 64-bit number that nothing else in the database uses as a lock).
 */
export const STARTUP_LOCK_KEY = '7381520944316170241';

/**
 * Runs the start-up work on the store (migrations, the demo seed of an empty store) in one
 * instance at a time. With PostgreSQL, instances started at the same moment queue on a
 * session-level advisory lock held on a connection of its own, so the first migrates and seeds
 * and the others find the store ready when their turn comes. The lock goes with its connection,
 * so an instance that dies meanwhile does not keep the others waiting. SQLite is one process.
 */
export async function underStartupLock<T>(db: Db, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work();
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${STARTUP_LOCK_KEY}::bigint)`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${STARTUP_LOCK_KEY}::bigint)`.execute(connection).catch(() => undefined);
    }
  });
}
