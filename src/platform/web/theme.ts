import themeCss from '@/styles/theme.css?raw';
import type { KeyValueStore, ThemeService } from '../index';
import { createPrefixedStore } from './storage';

/** What the user chose in the settings: follow the phone, or always light, or always dark. */
export type ThemeChoice = 'system' | 'light' | 'dark';
export type ResolvedTheme = 'light' | 'dark';
export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/**
 * The choice is kept in localStorage as "qv.theme" (the store's prefix "qv." and the key "theme"),
 * outside the app's store, so a logout (which clears that store) keeps it; public/static/theme-boot.js
 * reads the same key before the first paint.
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

/** The light values of theme.css, for a colour asked before the style sheet has applied (and in tests). */
let lightValues: Map<string, string> | null = null;
export function themeBlock(css: string, theme: ResolvedTheme): Map<string, string> {
  const selector = theme === 'dark' ? /:root\[data-theme='dark'\]\s*\{([^}]*)\}/ : /:root,\s*:root\[data-theme='light'\]\s*\{([^}]*)\}/;
  const body = selector.exec(css)?.[1] ?? '';
  const out = new Map<string, string>();
  for (const m of body.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(--qv-[a-z0-9-]+)\s*:\s*([^;]+);/g)) out.set(m[1]!, m[2]!.trim());
  return out;
}

/**
 * A colour of the theme now in force, for code that draws (charts, canvas, dialogs): the value of
 * the CSS variable on <html>, or its light value where no style sheet applies.
 */
export function themeColor(name: `--qv-${string}`): string {
  const live = typeof document !== 'undefined' && typeof getComputedStyle === 'function' ? getComputedStyle(document.documentElement).getPropertyValue(name).trim() : '';
  if (live) return live;
  lightValues ??= themeBlock(themeCss, 'light');
  return lightValues.get(name) ?? '';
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
    if (bar) bar.setAttribute('content', themeColor('--qv-surface'));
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
