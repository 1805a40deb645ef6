import type { KeyValueStore } from '@/platform';
import { LoginState, type CurrentUser } from './types';

/** The copy of the last profile a screen received, or null when there is none or it is damaged. */
export function readStoredUserInfo(storage: KeyValueStore): CurrentUser | null {
  const stored = storage.get(LoginState.userInfo);
  if (!stored) return null;
  try {
    const parsed: unknown = JSON.parse(stored);
    return parsed && typeof parsed === 'object' ? (parsed as CurrentUser) : null;
  } catch {
    // A damaged copy is not shown; the next answer replaces it.
    return null;
  }
}

export function saveUserInfo(storage: KeyValueStore, user: CurrentUser): void {
  storage.set(LoginState.userInfo, JSON.stringify(user));
}
