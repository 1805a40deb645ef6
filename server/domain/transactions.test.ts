/*
 * Runs the two transaction helpers against a real test app and watches two effects: which rows
 * remain stored and which message batches reach listeners. Each test passes its work through
 * heardDuring, which records announcements and hands back a thrown error as a value, so both can
 * be checked after a rollback. The tests share one database, and committed messages stay in it,
 * hence a separate title for each test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS, buildTestApp, type TestApp } from '../../test/server-helper.js';
import { createMessages, onMessagesCreated, type CreatedMessage } from './messages.js';
import { inTransaction, inTransactionWithMessages } from './transactions.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
// The arrow reads t when the hook runs; at registration it is still unassigned.
afterAll(() => t.close());

const { guard, leader } = DEMO_USERS;
const NOW = Date.UTC(2025, 2, 5, 2, 0, 0);

/** The batches the listeners hear while `fn` runs. */
async function heardDuring(fn: (batches: string[][]) => Promise<unknown>): Promise<{ batches: string[][]; error?: unknown }> {
  // One entry per listener call, so the outer length counts announcements and the inner arrays
  // show which messages were told together. The callback gets this same live array and can look at
  // it before its transaction ends.
  const batches: string[][] = [];
  const stop = onMessagesCreated((created: CreatedMessage[]) => batches.push(created.map((c) => `${c.userId}:${c.title}`)));
  try {
    await fn(batches);
    return { batches };
  } catch (error) {
    return { batches, error };
  } finally {
    // Unsubscribes on failure too; otherwise this listener would go on collecting during later
    // tests.
    stop();
  }
}

/**
 * Sorted because the query sets no row order.
 */
const stored = async (title: string) =>
  (await t.db.selectFrom('messages').select('userId').where('title', '=', title).execute()).map((r) => r.userId).sort();

describe('the transaction helpers', () => {
  it('tell the messages of a committed write once, in one batch, only after the commit', async () => {
    // Starts at -1 so that the later check for 0 also proves the callback ran.
    let heardInside = -1;
    const { batches, error } = await heardDuring((heard) =>
      inTransactionWithMessages(t.db, async (trx) => {
        await createMessages(trx, [guard.userId], { title: 'tx-a', type: '1' }, NOW);
        await createMessages(trx, [leader.userId], { title: 'tx-a', type: '1' }, NOW);
        heardInside = heard.length;
      }),
    );
    expect(error).toBeUndefined();
    expect(heardInside).toBe(0);
    expect(batches).toEqual([[`${guard.userId}:tx-a`, `${leader.userId}:tx-a`]]);
    expect(await stored('tx-a')).toEqual([guard.userId, leader.userId].sort());
  });

  it.each([
    ['inTransactionWithMessages', inTransactionWithMessages],
    ['inTransaction', inTransaction],
  ])('%s stores and tells nothing of a write that fails', async (_name, run) => {
    const { batches, error } = await heardDuring(() =>
      run(t.db, async (trx) => {
        await createMessages(trx, [guard.userId], { title: 'tx-b', type: '1' }, NOW);
        throw new Error('refused');
      }),
    );
    // Checks that the helper passes the callback's own error on to its caller; a swallowed error
    // would leave this undefined and fail here.
    expect((error as Error).message).toBe('refused');
    expect(await stored('tx-b')).toEqual([]);
    // Inside inTransactionWithMessages nothing is told; a plain transaction tells at once (its writes must not create messages).
    if (run === inTransactionWithMessages) expect(batches).toEqual([]);
  });

  it('join the caller’s transaction: the outer commit tells, the outer rollback undoes the inner write', async () => {
    let heardInside = -1;
    const { batches, error } = await heardDuring((heard) =>
      inTransactionWithMessages(t.db, async (trx) => {
        // Both helpers are nested with trx, not t.db, which is how they can tell that a
        // transaction is already open. Two separate inner calls must still yield one batch, in
        // creation order.
        await inTransaction(trx, (inner) => createMessages(inner, [guard.userId], { title: 'tx-c', type: '1' }, NOW));
        await inTransactionWithMessages(trx, (inner) => createMessages(inner, [leader.userId], { title: 'tx-c', type: '1' }, NOW));
        heardInside = heard.length;
      }),
    );
    expect(error).toBeUndefined();
    expect(heardInside).toBe(0);
    expect(batches).toEqual([[`${guard.userId}:tx-c`, `${leader.userId}:tx-c`]]);

    const failed = await heardDuring(() =>
      inTransaction(t.db, async (trx) => {
        await inTransaction(trx, (inner) =>
          inner.updateTable('users').set({ name: 'changed' }).where('userId', '=', guard.userId).execute(),
        );
        // Thrown after the inner call has resolved: had that call committed by itself, the name
        // would stay 'changed'.
        throw new Error('outer refused');
      }),
    );
    expect((failed.error as Error).message).toBe('outer refused');
    const name = await t.db.selectFrom('users').select('name').where('userId', '=', guard.userId).executeTakeFirstOrThrow();
    expect(name.name).not.toBe('changed');
  });
});
