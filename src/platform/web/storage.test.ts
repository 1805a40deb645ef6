import { describe, it, expect } from 'vitest';
import { createPrefixedStore, APP_STORE_PREFIX, PLATFORM_STORE_PREFIX } from './storage';

/** A Storage over a Map: what localStorage offers, in memory. */
function fakeStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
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
});
