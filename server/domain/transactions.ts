/**
 * The two ways a write runs in one transaction. `inTransaction` is the plain one. A write that
 * creates messages runs in `inTransactionWithMessages`, which also holds back what must wait for
 * the commit (`afterCommit`: telling the push channel of the messages created), so that a
 * rolled-back or killed write never pushes and a push never names a row not yet stored. Both join
 * the caller's transaction when `db` already is one.
 */
import type { Db } from '../db/index.js';

// The work queued in a transaction of inTransactionWithMessages, run in order after its commit.
const afterCommitOf = new WeakMap<Db, Array<() => void>>();

/** Runs `fn` in one transaction, or in the caller's when `db` already is one. */
export async function inTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db);
  return db.transaction().execute(fn);
}

/**
 * Runs `fn` like inTransaction, and the work it queued with afterCommit (the messages it created
 * told to their listeners) once the transaction committed; nothing of it after a rollback. Every
 * write that creates messages goes through here.
 */
export async function inTransactionWithMessages<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db);
  const queued: Array<() => void> = [];
  const result = await db.transaction().execute(async (trx) => {
    afterCommitOf.set(trx, queued);
    return fn(trx);
  });
  for (const work of queued) work();
  return result;
}

/**
 * Queues `work` for the commit of the transaction `db` is, when inTransactionWithMessages opened
 * it; answers false (nothing queued) for the plain store or another transaction.
 */
export function afterCommit(db: Db, work: () => void): boolean {
  const queued = afterCommitOf.get(db);
  if (!queued) return false;
  queued.push(work);
  return true;
}
