/**
 * Requests the phone may send more than once: a report or a photo kept on the phone while there
 * was no signal carries a key the phone made (header `Idempotency-Key`). The first request under
 * a (user, key) is stored and its result kept; a request sent again because its reply was lost
 * answers that same result (the same record id) and stores nothing; another body under the same
 * key is refused. The key row is claimed before the save runs, so two requests at once (two
 * servers on one PostgreSQL) store one record: the second sees the claim and is told to try
 * again shortly, then gets the first one's result.
 */
import { createHash } from 'node:crypto';
import type { Db } from '../db/index.js';
import { BusinessError, Code } from './errors.js';

export const IdempotencyMsg = {
  badKey: '请求标识无效',
  reused: '该请求标识已用于其他内容，请重新提交',
  busy: '上一次提交仍在处理中，请稍后再试',
} as const;

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY = /^[A-Za-z0-9-]{8,64}$/;
const MINUTE = 60_000;
/** A claim this old without a result was left by a request that died: the next one may take it over. */
const STALE_CLAIM_MS = 2 * MINUTE;
/** Keys are kept this long: far longer than anything waits on a phone. */
const KEEP_MS = 30 * 24 * 60 * MINUTE;

/** A value as JSON with its object keys sorted, so that the same body always hashes alike. */
function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${stableJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

export const bodyHash = (body: unknown): string => createHash('sha256').update(stableJson(body)).digest('hex');

export interface OnceRequest {
  userId: string;
  /** The header's value; undefined: the request is not repeatable and simply runs. */
  key: string | undefined;
  /** What the key is for ("patrol", "upload" ...). */
  scope: string;
  /** The request body, or its hash (`bodyHash`) where the body is a file. */
  body?: unknown;
  hash?: string;
  now?: number;
}

const lastSweep = new WeakMap<Db, number>();

/** The key of a request's header (one value; a repeated header is refused like a bad key). */
export function keyOf(headers: Record<string, string | string[] | undefined>): string | undefined {
  const value = headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !KEY.test(value)) throw new BusinessError(Code.BAD_REQUEST, IdempotencyMsg.badKey);
  return value;
}

/**
 * Runs `save` once per (user, key) and answers its result (a record id, or any text); a repeat
 * answers the first result without running it. A save that fails frees the key, so the request
 * may be corrected and sent again under it. `repeated` tells a caller that prepared something
 * (a stored file) that it is not needed.
 */
export async function once(db: Db, req: OnceRequest, save: () => Promise<string>): Promise<{ result: string; repeated: boolean }> {
  if (req.key === undefined) return { result: await save(), repeated: false };
  const now = req.now ?? Date.now();
  const key = { userId: req.userId, idemKey: req.key };
  const hash = req.hash ?? bodyHash(req.body);
  await sweep(db, now);

  const runClaimed = async () => {
    try {
      const result = await save();
      await db.updateTable('idempotencyKeys').set({ result }).where('userId', '=', key.userId).where('idemKey', '=', key.idemKey).execute();
      return { result, repeated: false };
    } catch (error) {
      await db.deleteFrom('idempotencyKeys').where('userId', '=', key.userId).where('idemKey', '=', key.idemKey).where('result', 'is', null).execute();
      throw error;
    }
  };

  // Two rounds: a claim freed by a failed first request between our insert and our read is claimed again.
  for (let round = 0; round < 2; round += 1) {
    const claimed = await db
      .insertInto('idempotencyKeys')
      .values({ ...key, scope: req.scope, bodyHash: hash, result: null, createdAt: now })
      .onConflict((oc) => oc.columns(['userId', 'idemKey']).doNothing())
      .returning('idemKey')
      .executeTakeFirst();
    if (claimed) return runClaimed();
    const row = await db
      .selectFrom('idempotencyKeys')
      .select(['scope', 'bodyHash', 'result', 'createdAt'])
      .where('userId', '=', key.userId)
      .where('idemKey', '=', key.idemKey)
      .executeTakeFirst();
    if (!row) continue;
    if (row.scope !== req.scope || row.bodyHash !== hash) throw new BusinessError(Code.BAD_REQUEST, IdempotencyMsg.reused);
    if (row.result !== null) return { result: row.result, repeated: true };
    const createdAt = Number(row.createdAt);
    if (createdAt > now - STALE_CLAIM_MS) break;
    // Taken over by one request only: the update names the claim's time as it was read.
    const taken = await db
      .updateTable('idempotencyKeys')
      .set({ createdAt: now })
      .where('userId', '=', key.userId)
      .where('idemKey', '=', key.idemKey)
      .where('result', 'is', null)
      .where('createdAt', '=', createdAt)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 1) return runClaimed();
    break;
  }
  throw new BusinessError(Code.TOO_MANY, IdempotencyMsg.busy);
}

async function sweep(db: Db, now: number): Promise<void> {
  if ((lastSweep.get(db) ?? 0) > now - MINUTE) return;
  lastSweep.set(db, now);
  await db.deleteFrom('idempotencyKeys').where('createdAt', '<', now - KEEP_MS).execute();
}
