import type { KeyValueStore } from '../index';

/**
 * localStorage under a prefix, so that clearing the app's store leaves the platform's own keys
 * (consent, push client id) alone. Falls back to memory where storage is unavailable.
 */
export function createPrefixedStore(prefix: string, backend: Storage | null = safeLocalStorage()): KeyValueStore {
  const memory = new Map<string, string>();
  const keys = (): string[] => {
    if (!backend) return [...memory.keys()];
    const out: string[] = [];
    for (let i = 0; i < backend.length; i++) {
      const k = backend.key(i);
      if (k?.startsWith(prefix)) out.push(k);
    }
    return out;
  };
  return {
    get: (key) => (backend ? backend.getItem(prefix + key) : (memory.get(prefix + key) ?? null)),
    set: (key, value) => {
      if (backend) backend.setItem(prefix + key, value);
      else memory.set(prefix + key, value);
    },
    remove: (key) => {
      if (backend) backend.removeItem(prefix + key);
      else memory.delete(prefix + key);
    },
    clear: () => {
      for (const k of keys()) {
        if (backend) backend.removeItem(k);
        else memory.delete(k);
      }
    },
  };
}

function safeLocalStorage(): Storage | null {
  try {
    const s = globalThis.localStorage;
    const probe = '__qv_probe__';
    s.setItem(probe, '1');
    s.removeItem(probe);
    return s;
  } catch {
    return null;
  }
}

export const APP_STORE_PREFIX = 'qv:';
export const PLATFORM_STORE_PREFIX = 'qv.platform:';
