import { createHash } from 'node:crypto';
import type { Db } from '../db/index.js';

/*
 * Budgets against guessing: counters in fixed windows, kept in the store so that every server on
 * one database counts together. Buckets are hashed: the table holds no phone number or address.
 * The budgets are far above what a real user meets (a guard mistypes a password a few times).
 */

export interface Budget {
  name: string;
  limit: number;
  windowMs: number;
}

const MINUTE = 60_000;

export const Budgets = {
  /** Failed logins of one phone number, from anywhere. */
  loginFailByNumber: { name: 'login-fail:number', limit: 10, windowMs: 15 * MINUTE },
  /** Failed logins from one address, for any number. */
  loginFailByAddress: { name: 'login-fail:address', limit: 30, windowMs: 15 * MINUTE },
  /** Failed logins of one number from one address (counted; see loginRefused). */
  loginFailByPair: { name: 'login-fail:pair', limit: 10, windowMs: 15 * MINUTE },
  registerByAddress: { name: 'register:address', limit: 30, windowMs: 60 * MINUTE },
  registerByNumber: { name: 'register:number', limit: 10, windowMs: 60 * MINUTE },
  lookupByAddress: { name: 'lookup:address', limit: 30, windowMs: 15 * MINUTE },
  lookupByNumber: { name: 'lookup:number', limit: 10, windowMs: 15 * MINUTE },
  /** Wrong old passwords of one signed-in user's password changes. */
  passwordChangeByUser: { name: 'password-change:user', limit: 10, windowMs: 15 * MINUTE },
} as const satisfies Record<string, Budget>;

export const TOO_MANY_ATTEMPTS_MSG = '尝试次数过多，请稍后再试';
export const UPLOAD_TOO_OFTEN_MSG = '上传过于频繁，请稍后再试';

/** Each user's uploads in an hour: how many files, and how many KiB (UPLOADS_PER_HOUR, UPLOAD_MB_PER_HOUR). */
export const uploadBudgets = (settings: { uploadsPerHour: number; uploadMbPerHour: number }) =>
  ({
    files: { name: 'upload:files', limit: settings.uploadsPerHour, windowMs: 60 * MINUTE },
    kib: { name: 'upload:kib', limit: settings.uploadMbPerHour * 1024, windowMs: 60 * MINUTE },
  }) satisfies Record<string, Budget>;

const bucketOf = (budget: Budget, parts: readonly string[]) =>
  `${budget.name}:${createHash('sha256').update(parts.join('\n')).digest('hex')}`;

const windowOf = (budget: Budget, now: number) => now - (now % budget.windowMs);

/** The count of `parts` (a number, an address...) in the budget's current window. */
export async function hitsOf(db: Db, budget: Budget, parts: readonly string[], now = Date.now()): Promise<number> {
  const row = await db
    .selectFrom('rateLimits')
    .select('hits')
    .where('bucket', '=', bucketOf(budget, parts))
    .where('windowStart', '=', windowOf(budget, now))
    .executeTakeFirst();
  return Number(row?.hits ?? 0);
}

/**
 * Adds `amount` (one attempt by default) and answers the window's count with it: one statement,
 * so concurrent callers on any number of servers all count and each sees its own total.
 */
export async function hit(db: Db, budget: Budget, parts: readonly string[], now = Date.now(), amount = 1): Promise<number> {
  const windowStart = windowOf(budget, now);
  const row = await db
    .insertInto('rateLimits')
    .values({ bucket: bucketOf(budget, parts), windowStart, hits: amount, expiresAt: windowStart + budget.windowMs })
    .onConflict((oc) => oc.columns(['bucket', 'windowStart']).doUpdateSet((eb) => ({ hits: eb(eb.ref('rateLimits.hits'), '+', amount) })))
    .returning('hits')
    .executeTakeFirstOrThrow();
  await sweep(db, now);
  return Number(row.hits);
}

/** Takes back `amount` that `hit` added at `now` (an attempt that turned out not to count). */
export async function unhit(db: Db, budget: Budget, parts: readonly string[], now: number, amount = 1): Promise<void> {
  await db
    .updateTable('rateLimits')
    .set((eb) => ({ hits: eb(eb.ref('hits'), '-', amount) }))
    .where('bucket', '=', bucketOf(budget, parts))
    .where('windowStart', '=', windowOf(budget, now))
    .where('hits', '>=', amount)
    .execute();
}

/** Forgets the counts of `parts` in every window (a right password clears its own mistakes). */
export async function clearHits(db: Db, budget: Budget, parts: readonly string[]): Promise<void> {
  await db.deleteFrom('rateLimits').where('bucket', '=', bucketOf(budget, parts)).execute();
}

const lastSweep = new WeakMap<Db, number>();

/** Ended windows go, at most once a minute per store. */
async function sweep(db: Db, now: number): Promise<void> {
  if ((lastSweep.get(db) ?? 0) > now - MINUTE) return;
  lastSweep.set(db, now);
  await db.deleteFrom('rateLimits').where('expiresAt', '<=', now).execute();
}

/** A login attempt counted before its password is checked; see `startLogin`. */
export interface LoginAttempt {
  /** Refused without looking at the password. */
  refused: boolean;
  /** The password was right: the attempt was no failure, so it stops counting. */
  succeeded(): Promise<void>;
}

/**
 * Counts a login of `phoneNumber` from `address` before its password is checked, and answers
 * whether it is refused: the address failed too often (with any numbers), or the number failed
 * too often and this address took part in that. The counts include every attempt still being
 * checked, on any server, so a burst sent at once gets no more checks than the budget. An
 * address that has not failed on the number still has its password checked, so strangers
 * guessing from elsewhere never lock the owner out; each of them gets one wrong guess before
 * being refused too. Known and unknown numbers alike. A right password takes its own attempt
 * back and clears the mistakes of its number from its address.
 */
export async function startLogin(db: Db, phoneNumber: string, address: string, now = Date.now()): Promise<LoginAttempt> {
  const counted: Array<[Budget, readonly string[]]> = [
    [Budgets.loginFailByAddress, [address]],
    [Budgets.loginFailByNumber, [phoneNumber]],
    [Budgets.loginFailByPair, [phoneNumber, address]],
  ];
  const [byAddress, byNumber, byPair] = await Promise.all(counted.map(([budget, parts]) => hit(db, budget, parts, now)));
  // Each count includes this attempt: "over the limit" is "the limit was reached before it".
  const refused =
    byAddress > Budgets.loginFailByAddress.limit ||
    byPair > Budgets.loginFailByPair.limit ||
    (byNumber > Budgets.loginFailByNumber.limit && byPair > 1);
  return {
    refused,
    async succeeded() {
      await unhit(db, Budgets.loginFailByAddress, [address], now);
      await unhit(db, Budgets.loginFailByNumber, [phoneNumber], now);
      await clearHits(db, Budgets.loginFailByPair, [phoneNumber, address]);
    },
  };
}

/**
 * Counts an attempt against each budget and answers whether one of them is now over its limit
 * (for look-ups and registrations, where every attempt counts).
 */
export async function overBudget(db: Db, checks: ReadonlyArray<[Budget, readonly string[]]>, now = Date.now()): Promise<boolean> {
  let over = false;
  for (const [budget, parts] of checks) if ((await hit(db, budget, parts, now)) > budget.limit) over = true;
  return over;
}
