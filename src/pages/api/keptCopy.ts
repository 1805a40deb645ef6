/**
 * Lists the capture forms need without signal (dictionaries, patrol points, inspection sites,
 * customer units): each successful answer is kept in the app's store, and a request that gets
 * no answer is answered from that copy. The copy is refreshed by every answer while online.
 */
import type { ApiClient } from './index';
import type { ResponseEnvelope } from './types';

const PREFIX = 'kept:';

/** A request that got no answer (the request client's failure without a status). */
export const noAnswer = (err: unknown) => String((err as { errMsg?: unknown })?.errMsg ?? '').startsWith('request:fail');

/** Keeps a successful answer as the copy of `name`. */
export function storeCopy(api: ApiClient, name: string, res: ResponseEnvelope<unknown>): void {
  if (res.code !== 200) return;
  try {
    api.platform.storage.set(PREFIX + name, JSON.stringify(res));
  } catch (err) {
    // A full store keeps the answer for now only.
    api.platform.log.log('离线副本保存失败', err);
  }
}

/** The kept copy of `name`, or null. */
export function readCopy<E extends ResponseEnvelope<unknown>>(api: ApiClient, name: string): E | null {
  const kept = api.platform.storage.get(PREFIX + name);
  if (!kept) return null;
  try {
    return JSON.parse(kept) as E;
  } catch {
    return null;
  }
}

export async function withKeptCopy<E extends ResponseEnvelope<unknown>>(api: ApiClient, name: string, fetch: () => Promise<E>): Promise<E> {
  try {
    const res = await fetch();
    storeCopy(api, name, res);
    return res;
  } catch (err) {
    const kept = noAnswer(err) ? readCopy<E>(api, name) : null;
    if (!kept) throw err;
    return kept;
  }
}
