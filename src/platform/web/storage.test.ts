/*
 * Checks the prefixed stores against an in-memory Storage rather than a browser's. Two stores with
 * different prefixes share one backend, which shows that clearing one leaves the other's keys in
 * place, and a null backend exercises the fallback to a Map inside the store. The watch test hands
 * in its own event target, so storage events can be delivered by hand and the listener's removal
 * can be seen.
 */
import { describe, it, expect } from 'vitest';
import type { StoreChange } from '../index';
import { createPrefixedStore, APP_STORE_PREFIX, PLATFORM_STORE_PREFIX } from './storage';

/** A Storage over a Map: what localStorage offers, in memory. */
function fakeStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    // The index follows insertion order and shifts down as entries go, so code that removes keys
    // has to collect them first, as the store's clear does.
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  };
}

describe('prefixed stores', () => {
  it("clearing the app's store leaves the platform's keys (consent, push id) and other sites' keys alone", () => {
    const backend = fakeStorage();
    backend.setItem('someone-else', 'x');
    const app = createPrefixedStore(APP_STORE_PREFIX, backend);
    const platform = createPrefixedStore(PLATFORM_STORE_PREFIX, backend);
    app.set('token', 't');
    app.set('userInfo', '{}');
    platform.set('pushClientId', 'device-1');
    platform.set('consent', '1');
    app.clear();
    expect(app.get('token')).toBeNull();
    expect(app.get('userInfo')).toBeNull();
    expect(platform.get('pushClientId')).toBe('device-1');
    expect(platform.get('consent')).toBe('1');
    expect(backend.getItem('someone-else')).toBe('x');
  });

  it('works in memory where the browser gives no storage', () => {
    const store = createPrefixedStore('p:', null);
    store.set('a', '1');
    expect(store.get('a')).toBe('1');
    store.clear();
    expect(store.get('a')).toBeNull();
  });

  it("hears its own changes, and another tab's changes of its own keys through the storage event", () => {
    const backend = fakeStorage();
    const listeners = new Set<(e: StorageEvent) => void>();
    const events = {
      addEventListener: (_t: 'storage', l: (e: StorageEvent) => void) => void listeners.add(l),
      removeEventListener: (_t: 'storage', l: (e: StorageEvent) => void) => void listeners.delete(l),
    };
    const store = createPrefixedStore(APP_STORE_PREFIX, backend, events);
    const heard: StoreChange[] = [];
    const stop = store.watch!((c) => heard.push(c));
    store.set('token', 't1');
    store.remove('token');
    store.clear();
    // Sets just the two fields the store reads. A browser sends a null key when another tab clears
    // the whole area.
    const fromTab = (key: string | null, storageArea: Storage = backend) => {
      for (const l of [...listeners]) l({ key, storageArea } as StorageEvent);
    };
    fromTab('qv:token');
    fromTab(null);
    fromTab('qv.platform:consent'); // the platform's keys are another store's
    fromTab('qv:token', fakeStorage()); // another storage area (sessionStorage)
    // Keys arrive with the prefix cut off, 'qv:token' as 'token'. The last two events add nothing:
    // 'qv.platform:consent' does not start with 'qv:'.
    expect(heard).toEqual([
      { key: 'token', external: false },
      { key: 'token', external: false },
      { key: null, external: false },
      { key: 'token', external: true },
      { key: null, external: true },
    ]);
    stop();
    // The store drops its storage listener when its last watcher leaves.
    expect(listeners.size).toBe(0);
  });
});
