// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createPrefixedStore } from './storage';
import { THEME_STORAGE_KEY, createWebTheme, parseChoice, resolveTheme } from './theme';
import { themeBlock, themeColor } from './themeColors';

/** The phone's dark setting, switchable by the test. */
function fakeMedia(dark: boolean) {
  const listeners = new Set<() => void>();
  const media = {
    matches: dark,
    addEventListener: (_: 'change', l: () => void) => listeners.add(l),
    removeEventListener: (_: 'change', l: () => void) => listeners.delete(l),
  };
  return {
    media: media as unknown as MediaQueryList,
    // Changes matches before calling the listeners, because the theme reads media.matches again
    // and takes nothing from the event.
    set(next: boolean) {
      media.matches = next;
      for (const l of listeners) l();
    },
  };
}

/**
 * The stored value and the phone's setting must be in place before createWebTheme runs, since it
 * applies the theme once while it is built. A null leaves the key absent.
 */
function setUp(stored: string | null, dark: boolean) {
  localStorage.clear();
  if (stored !== null) localStorage.setItem(THEME_STORAGE_KEY, stored);
  // Removes what an earlier case left, so shown() reports what this theme set.
  document.documentElement.removeAttribute('data-theme');
  const phone = fakeMedia(dark);
  // The prefix 'qv.' and the theme's key 'theme' add up to THEME_STORAGE_KEY, so the theme reads
  // the value written above. Null events leave the window's storage event unheard; the store still
  // tells its own changes, which is how set() reaches the page.
  const theme = createWebTheme(document, createPrefixedStore('qv.', localStorage, null), phone.media);
  return { theme, phone, shown: () => document.documentElement.getAttribute('data-theme') };
}

describe('the theme setting', () => {
  it.each([
    // stored, phone dark, choice, shown
    [null, false, 'system', 'light'],
    [null, true, 'system', 'dark'],
    ['system', true, 'system', 'dark'],
    ['light', true, 'light', 'light'],
    ['dark', false, 'dark', 'dark'],
    ['purple', true, 'system', 'dark'],
  ] as const)('stored %s with a dark phone %s: %s, shown %s', (stored, dark, choice, shown) => {
    const t = setUp(stored, dark);
    expect(t.theme.choice()).toBe(choice);
    expect(t.theme.resolved()).toBe(shown);
    expect(t.shown()).toBe(shown);
  });

  it('keeps the choice under qv.theme and shows it at once', () => {
    const t = setUp(null, false);
    const heard: string[] = [];
    // Added after the first apply, so the initial 'light' is not heard.
    t.theme.watch((theme) => heard.push(theme));
    t.theme.set('dark');
    expect(localStorage.getItem('qv.theme')).toBe('dark');
    expect(t.shown()).toBe('dark');
    t.theme.set('system');
    expect(localStorage.getItem('qv.theme')).toBe('system');
    expect(t.shown()).toBe('light');
    // Watchers get the resolved theme, not the choice: 'system' on this light phone arrives as
    // 'light'.
    expect(heard).toEqual(['dark', 'light']);
  });

  it('follows the phone only while the choice is the system’s', () => {
    const t = setUp('system', false);
    t.phone.set(true);
    expect(t.shown()).toBe('dark');
    t.theme.set('light');
    t.phone.set(false);
    t.phone.set(true);
    expect(t.shown()).toBe('light');
  });

  it('resolves and parses as the boot script does', () => {
    expect(parseChoice(null)).toBe('system');
    expect(parseChoice('dark')).toBe('dark');
    expect(resolveTheme('system', true)).toBe('dark');
    expect(resolveTheme('light', true)).toBe('light');
  });
});

describe('themeColor', () => {
  it('reads the theme in force, and the light value where no style sheet applies', () => {
    document.documentElement.style.removeProperty('--qv-brand');
    // The variable has no live value here, so this comes from the light block of theme.css.
    expect(themeColor('--qv-chart-default')).toBe('#007AFF');
    document.documentElement.style.setProperty('--qv-brand', '#123456');
    expect(themeColor('--qv-brand')).toBe('#123456');
    document.documentElement.style.removeProperty('--qv-brand');
  });

  it('parses each block of the theme on its own', () => {
    // The comment is stripped before the declarations are matched, and a value runs to its
    // semicolon, so the commas in rgba() stay in it.
    const css = ":root,\n:root[data-theme='light'] { --qv-a: #fff; /* note */ --qv-b: rgba(0, 0, 0, 0.5); }\n:root[data-theme='dark'] { --qv-a: #000; }";
    expect([...themeBlock(css, 'light')]).toEqual([
      ['--qv-a', '#fff'],
      ['--qv-b', 'rgba(0, 0, 0, 0.5)'],
    ]);
    // No --qv-b here: the light values are not merged in.
    expect([...themeBlock(css, 'dark')]).toEqual([['--qv-a', '#000']]);
  });
});
