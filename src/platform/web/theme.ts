import type { KeyValueStore, ThemeService } from '../index';
import { createPrefixedStore } from './storage';

/** What the user chose in the settings: follow the phone, or always light, or always dark. */
export type ThemeChoice = 'system' | 'light' | 'dark';
export type ResolvedTheme = 'light' | 'dark';
export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/**
 * The choice is kept in localStorage as "qv.theme" (the store's prefix "qv." and the key "theme"),
 * outside the app's store, so a logout (which clears that store) keeps it; src/boot/themeBoot.js
 * (written into the pages' <head> by the build) reads the same key before the first paint.
 */
export const THEME_STORAGE_KEY = 'qv.theme';
const themeStore = createPrefixedStore('qv.');
const KEY = 'theme';

const DARK_QUERY = '(prefers-color-scheme: dark)';

export function parseChoice(value: string | null | undefined): ThemeChoice {
  return value === 'light' || value === 'dark' ? value : 'system';
}

export function resolveTheme(choice: ThemeChoice, systemDark: boolean): ResolvedTheme {
  if (choice === 'system') return systemDark ? 'dark' : 'light';
  return choice;
}



/**
 * Keeps <html data-theme> in step with the stored choice and, under "system", with the phone's
 * setting as it changes; the browser's bar colour follows the page's surface.
 */
export function createWebTheme(
  doc: Document = document,
  store: KeyValueStore = themeStore,
  media: MediaQueryList | null = typeof matchMedia === 'function' ? matchMedia(DARK_QUERY) : null,
): ThemeService {
  const watchers = new Set<(theme: ResolvedTheme) => void>();
  const choice = () => parseChoice(store.get(KEY));
  const resolved = () => resolveTheme(choice(), !!media?.matches);
  let shown: ResolvedTheme | null = null;
  const apply = () => {
    const theme = resolved();
    doc.documentElement.setAttribute('data-theme', theme);
    const bar = doc.querySelector('meta[name="theme-color"]');
    // The style sheet is in force by now: the surface colour of the theme just set.
    if (bar) bar.setAttribute('content', doc.defaultView?.getComputedStyle(doc.documentElement).getPropertyValue('--qv-surface').trim() ?? '');
    if (theme === shown) return;
    shown = theme;
    for (const w of [...watchers]) w(theme);
  };
  media?.addEventListener?.('change', apply);
  store.watch?.((change) => {
    if (change.key === KEY || change.key === null) apply();
  });
  apply();
  return {
    choice,
    resolved,
    set(next) {
      store.set(KEY, next);
    },
    watch(changed) {
      watchers.add(changed);
      return () => watchers.delete(changed);
    },
  };
}
