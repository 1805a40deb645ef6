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

/** The pictures decoded ahead, held so that the browser keeps them for the page that shows them. */
const held = new Set<HTMLImageElement>();

/**
 * Fetches and decodes pictures without showing them (a picture that cannot be had is left for the
 * page to ask again).
 */
export async function decodePictures(addresses: readonly string[]): Promise<void> {
  if (typeof Image === 'undefined') return;
  await Promise.all(
    addresses.map((address) => {
      const img = new Image();
      img.decoding = 'async';
      img.src = address;
      held.add(img);
      return img.decode().catch(() => held.delete(img));
    }),
  );
}

/** The addresses a screen's module names as the pictures of its page (its `pictures` export). */
const picturesOf = (m: unknown): readonly string[] => {
  const list = (m as { pictures?: unknown } | null)?.pictures;
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
};

/**
 * Loads each route's code in turn (the `first` ones before the rest, each once), waiting for
 * `idle` before each. A failed load is left for the screen to ask again when it is opened. A
 * module that names its page's pictures (`export const pictures`) has them fetched and decoded
 * next, after another idle moment, so that its first visit does not wait for them either.
 */
export async function prefetchInTurn(
  first: readonly string[],
  loaders: Record<string, () => Promise<unknown>>,
  idle: () => Promise<void> = whenIdle,
  saveData: () => boolean = savesData,
  decode: (addresses: readonly string[]) => Promise<void> = decodePictures,
): Promise<string[]> {
  if (saveData()) return [];
  const done: string[] = [];
  for (const route of new Set([...first, ...Object.keys(loaders)])) {
    const load = loaders[route];
    if (!load) continue;
    await idle();
    try {
      const pictures = picturesOf(await load());
      done.push(route);
      if (pictures.length) {
        await idle();
        await decode(pictures);
      }
    } catch {
      // Offline, say: the screen shows its retry when opened.
    }
  }
  return done;
}
