/**
 * Lists the capture forms need without signal (dictionaries, patrol points, inspection sites,
 * customer units): each successful answer is kept in the app's store, and a request that gets
 * no answer is answered from that copy. The copy is refreshed by every answer while online.
 */
import type { ApiClient } from './index';
import type { ResponseEnvelope } from './types';

const PREFIX = 'kept:';

const noAnswer = (err: unknown) => String((err as { errMsg?: unknown })?.errMsg ?? '').startsWith('request:fail');

export async function withKeptCopy<E extends ResponseEnvelope<unknown>>(api: ApiClient, name: string, fetch: () => Promise<E>): Promise<E> {
  const { storage, log } = api.platform;
  try {
    const res = await fetch();
    if (res.code === 200) {
      try {
        storage.set(PREFIX + name, JSON.stringify(res));
      } catch (err) {
        // A full store keeps the answer for now only.
        log.log('离线副本保存失败', err);
      }
    }
    return res;
  } catch (err) {
    const kept = noAnswer(err) ? storage.get(PREFIX + name) : null;
    if (!kept) throw err;
    try {
      return JSON.parse(kept) as E;
    } catch {
      throw err;
    }
  }
}

/** The dictionaries of the capture forms. */
export const CAPTURE_DICTIONARIES = ['patrol_conclusion', 'inspection_type', 'security_report_type'] as const;

/**
 * Fetches what the capture forms need without signal, once a login is made, so that a form never
 * opened before works offline: the profile, the forms' dictionaries and pick lists (the first
 * page of customer units). Failures are only logged; the forms load each list again anyway.
 */
export async function keepCaptureLists(api: ApiClient): Promise<void> {
  const [{ fetchCurrentUser, fetchDictionary }, reports] = await Promise.all([import('./system'), import('./reports')]);
  const all: Array<Promise<unknown>> = [
    fetchCurrentUser(api),
    ...CAPTURE_DICTIONARIES.map((type) => fetchDictionary(api, type)),
    reports.queryPatrolLocationList(api),
    reports.queryInspectionLocationList(api),
    reports.queryCustomerUnitPage(api, { pageNum: 1, pageSize: 100 }),
  ];
  const results = await Promise.allSettled(all);
  const failed = results.filter((r) => r.status === 'rejected').length;
  if (failed) api.platform.log.log('离线资料获取失败', failed);
}
