/*
 * Every reply body is an envelope. The app reads `code` (200 success, 401/403 expired login,
 * anything else a business failure whose `msg` it shows) and clears the user's login on an HTTP
 * status other than 200 below 500 (429 aside), so business failures travel with HTTP 200; a
 * missing address is 404, and a store that cannot be reached is 503 (the login is kept).
 */
import { BusinessError, Code } from '../domain/errors.js';
import type { Page } from '../domain/paging.js';

// The shapes are the contract's; each route's reply schema (common/contract) declares its `data`.
export type { Envelope, PageEnvelope } from '../../common/contract/shared.js';
import type { Envelope, PageEnvelope } from '../../common/contract/shared.js';

/** What `ok(data)` carries: the data, or null where there is none. */
type DataOf<T> = undefined extends T ? Exclude<T, undefined> | null : T;

// The codes and the one error type are the domain's; the envelope carries them.
export { BusinessError, Code };

export const ok = <T = null>(data?: T, msg = '操作成功'): Envelope<DataOf<T>> => ({ code: Code.OK, msg, data: (data ?? null) as DataOf<T> });

/** A page of a list, with the cursor of its last row when it has one (the app asks the next page after it). */
export const page = <T>({ rows, total, cursor }: Page<T>, msg = '查询成功'): PageEnvelope<T> => ({
  code: Code.OK,
  msg,
  rows,
  total,
  ...(cursor ? { cursor } : {}),
});

export const fail = (code: number, msg: string): Envelope<null> => ({ code, msg, data: null });
