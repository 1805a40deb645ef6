/*
 * Checks the two promises of loadOnce with counting mocks: overlapping and later calls share a
 * single load, and a rejection is not kept, so the next call loads again.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './lazy';

describe('loadOnce', () => {
  it('asks once while a load is under way and keeps what arrived', async () => {
    const load = vi.fn(async () => 'module');
    const get = loadOnce(load);
    // The second get() runs before the first load settles, so it receives the same pending
    // promise.
    const [a, b] = await Promise.all([get(), get()]);
    expect([a, b, await get()]).toEqual(['module', 'module', 'module']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failure, and every caller of the failed attempt hears of it', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue('module');
    const get = loadOnce(load);
    // Both calls share one rejected load, so the retry below makes the second and last call to it.
    const first = Promise.allSettled([get(), get()]);
    expect((await first).map((r) => r.status)).toEqual(['rejected', 'rejected']);
    await expect(get()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
