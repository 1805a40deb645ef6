import { storeCopy, withKeptCopy } from './keptCopy';
import type { ApiClient } from './index';
import type { CurrentUser, DictEntry, ResponseEnvelope } from './types';

/** A dictionary; without signal, the copy of its last answer (the capture forms open offline). */
export function fetchDictionary(api: ApiClient, dictType: string): Promise<ResponseEnvelope<DictEntry[]>> {
  return withKeptCopy(api, 'dict:' + dictType, () => api.request<DictEntry[]>({ url: '/escort/app/dict/' + encodeURIComponent(dictType) }));
}

export const CURRENT_USER_COPY = 'currentUser';

/** The signed-in user's profile; each answer is kept (the report tab's tiles follow it without signal). */
export async function fetchCurrentUser(api: ApiClient): Promise<ResponseEnvelope<CurrentUser>> {
  const res = await api.request<CurrentUser>({ url: '/escort/app/currentUser' });
  storeCopy(api, CURRENT_USER_COPY, res);
  return res;
}

/** The label of a code: the first row with that value, or the empty text. */
export function dictLabel(entries: readonly DictEntry[] | undefined, code: unknown): string {
  if (!entries) return '';
  const row = entries.find((e) => e.dictValue === code);
  return row ? row.dictLabel : '';
}

/**
 * Loads a dictionary the way every screen does: keep `data` on 200, otherwise only log the
 * reply's `message`; a failure is logged only.
 */
export async function loadDictionary(api: ApiClient, dictType: string): Promise<DictEntry[] | null> {
  try {
    const res = await fetchDictionary(api, dictType);
    if (res.code === 200) return Array.isArray(res.data) ? res.data : [];
    api.platform.log.log('字典加载失败', res.message);
  } catch (err) {
    api.platform.log.log('字典加载失败', err);
  }
  return null;
}
