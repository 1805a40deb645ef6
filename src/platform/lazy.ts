/**
 * Code loaded on first use (`import()` of a chunk, a library) is asked for once and kept once it
 * has arrived. A failed download is not kept: the next use asks again, so a piece first wanted
 * without signal comes back once the network does, without a reload of the page.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}

/** Resolves when the browser is idle (or after a while, where it cannot tell). */
export function whenIdle(timeout = 3000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 200);
  });
}
