import { sql } from 'kysely';
import type { Db } from './index.js';
import { isPostgres } from './notify.js';

/*
 * Check-then-write inside one transaction (count the places, then sign up; look for a clashing
 * booking, then approve) is only sound while nobody else can write what the check read. Each such
 * write first takes the lock of what its decision hangs on, in its own transaction:
 *
 * - PostgreSQL (read committed, several instances): a row lock (`SELECT ... FOR UPDATE`) on the
 *   row the decision is about, or a transaction-level advisory lock where there is no such row
 *   (a meeting venue is a dictionary code). A second transaction waits for the first to end, and
 *   its later statements then read what the first committed.
 * - SQLite: one writer at a time for the whole file. A transaction begins as a reader, so it
 *   becomes the writer here, before its check, by a write that touches no row.
 */

/** On SQLite, makes the open transaction the store's one writer from here on; on PostgreSQL does nothing. */
export async function beginWriting(trx: Db): Promise<void> {
  if (!isPostgres(trx)) await sql`update users set user_id = user_id where 0 = 1`.execute(trx);
}

/** Holds the lock named by scope and key until the transaction ends (the lock of something that has no row). */
export async function holdLock(trx: Db, scope: string, key: string): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${scope}), hashtext(${key}))`.execute(trx);
  else await beginWriting(trx);
}

/** A select that locks the rows it reads until the transaction ends (FOR UPDATE on PostgreSQL, the writer's lock on SQLite). */
export async function lockingRead<Q extends { forUpdate(): Q }>(trx: Db, query: Q): Promise<Q> {
  if (isPostgres(trx)) return query.forUpdate();
  await beginWriting(trx);
  return query;
}
