import type { KeyValueStore, StoreChange } from '../index';

/** Where another tab's changes of localStorage are heard (the window's "storage" event). */
export interface StorageEvents {
  addEventListener(type: 'storage', listener: (e: StorageEvent) => void): void;
  removeEventListener(type: 'storage', listener: (e: StorageEvent) => void): void;
}

/**
 * localStorage under a prefix, so that clearing the app's store leaves the platform's own keys
 * (consent, push client id) alone. Falls back to memory where storage is unavailable. Watchers
 * hear this store's own changes and, through the "storage" event, those another tab makes.
 */
export function createPrefixedStore(
  prefix: string,
  backend: Storage | null = safeLocalStorage(),
  events: StorageEvents | null = typeof window === 'undefined' ? null : window,
): KeyValueStore {
  const memory = new Map<string, string>();
  const watchers = new Set<(change: StoreChange) => void>();
  const tell = (change: StoreChange) => {
    for (const w of [...watchers]) w(change);
  };
  const onStorage = (e: StorageEvent) => {
    if (e.storageArea !== backend) return;
    if (e.key === null) tell({ key: null, external: true });
    else if (e.key.startsWith(prefix)) tell({ key: e.key.slice(prefix.length), external: true });
  };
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
      tell({ key, external: false });
    },
    remove: (key) => {
      if (backend) backend.removeItem(prefix + key);
      else memory.delete(prefix + key);
      tell({ key, external: false });
    },
    clear: () => {
      for (const k of keys()) {
        if (backend) backend.removeItem(k);
        else memory.delete(k);
      }
      tell({ key: null, external: false });
    },
    watch(changed) {
      if (watchers.size === 0 && backend) events?.addEventListener('storage', onStorage);
      watchers.add(changed);
      return () => {
        watchers.delete(changed);
        if (watchers.size === 0) events?.removeEventListener('storage', onStorage);
      };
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
