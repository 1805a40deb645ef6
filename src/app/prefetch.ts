/**
 * The code of the screens, fetched ahead while the browser has nothing else to do: the tabs
 * first, then the other screens, one at a time, each after an idle moment, so that a first visit
 * of a tab (or of a screen opened from one) costs what a later visit does. Works with or without
 * a service worker (which would then only find the files in its cache). A phone that asks to
 * save data fetches nothing ahead.
 */

import { whenIdle } from '@/platform/lazy';

const savesData = () =>
  typeof navigator !== 'undefined' && !!(navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData;

/**
 * Loads each route's code in turn (the `first` ones before the rest, each once), waiting for
 * `idle` before each. A failed load is left for the screen to ask again when it is opened.
 */
export async function prefetchInTurn(
  first: readonly string[],
  loaders: Record<string, () => Promise<unknown>>,
  idle: () => Promise<void> = whenIdle,
  saveData: () => boolean = savesData,
): Promise<string[]> {
  if (saveData()) return [];
  const done: string[] = [];
  for (const route of new Set([...first, ...Object.keys(loaders)])) {
    const load = loaders[route];
    if (!load) continue;
    await idle();
    try {
      await load();
      done.push(route);
    } catch {
      // Offline, say: the screen shows its retry when opened.
    }
  }
  return done;
}
