/*
 * Checks that the early start decision agrees with the app that follows it. The constants and pure
 * functions of firstScreen are compared with the app's own storage keys, consent version and
 * launch plan. The theme script is run as text in a bare context over a fake storage, and the
 * start it names must match startOf for the same stored values. The last group fixes the preload
 * list, its order and the picture's address.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { LoginState } from '@/pages/api';
import { launchPlan } from '@/app/deepLink';
import { APP_STORE_PREFIX, PLATFORM_STORE_PREFIX } from '@/platform/web/storage';
import { CONSENT_VERSION } from '@/config';
import { FIRST_CONSENT, FIRST_SCREEN_KEYS, LOGIN_HEADER_PICTURE, firstScreenOf, preloadsOf, startOf } from './firstScreen';

// The early fetch must guess the screen the app then shows, from the same stored login.
describe('first screen', () => {
  it('reads the keys the app stores its login and the consent under, and the consent version it asks for', () => {
    // firstScreen holds these keys as literals, so a renamed prefix or token key fails here;
    // otherwise the boot module would look under a key the app never writes and take a signed-in
    // user for signed out.
    expect(FIRST_SCREEN_KEYS.token).toBe(APP_STORE_PREFIX + LoginState.token);
    expect(FIRST_SCREEN_KEYS.consent).toBe(PLATFORM_STORE_PREFIX + 'consent');
    expect(FIRST_CONSENT).toBe(CONSENT_VERSION);
  });

  // The early login screen only signed out with the consent given: a first run shows the consent first.
  it.each([
    [false, true, 'early-login'],
    [false, false, 'app'],
    [true, true, 'app'],
    [true, false, 'app'],
  ] as const)('signed in %s, consent %s: %s', (signedIn, consented, start) => {
    expect(startOf(signedIn, consented)).toBe(start);
  });

  it.each([
    [false, 'login', '/pages/login/index'],
    [true, 'home', '/pages/index/index'],
  ] as const)('signed in %s: %s, as the launch shows %s', (signedIn, screen, relaunch) => {
    expect(firstScreenOf(signedIn)).toBe(screen);
    expect(launchPlan('', signedIn).relaunch).toBe(relaunch);
  });
});

// The theme script (run before the first paint, in the page) shows or hides the login markup the
// built page carries; it must name the same start as the boot module for every stored state.
describe('the start named before the first paint', () => {
  const script = readFileSync(new URL('./themeBoot.js', import.meta.url), 'utf8');
  function named(store: Record<string, string> | 'unavailable'): string | null {
    const attrs: Record<string, string> = {};
    // The script sees only the globals listed here, so one it newly needs has to be added. It runs
    // synchronously, which is why attrs can be read right after.
    runInNewContext(script, {
      localStorage: {
        getItem: (key: string) => {
          // The script has to catch this itself: an error it let out would come through
          // runInNewContext and fail the test.
          if (store === 'unavailable') throw new Error('SecurityError');
          return store[key] ?? null;
        },
      },
      matchMedia: () => ({ matches: false }),
      window: { matchMedia: () => ({ matches: false }) },
      document: { documentElement: { setAttribute: (name: string, value: string) => (attrs[name] = value) } },
    });
    return attrs['data-start'] ?? null;
  }

  // Two rows are easy to misread: consent '0' is stored but is not FIRST_CONSENT, so it counts as
  // not given and the start is 'app'; an empty token counts as signed out, so with consent the
  // start is 'login'.
  it.each([
    [{}, false, false],
    [{ [FIRST_SCREEN_KEYS.consent]: FIRST_CONSENT }, false, true],
    [{ [FIRST_SCREEN_KEYS.consent]: '0' }, false, false],
    [{ [FIRST_SCREEN_KEYS.token]: 't', [FIRST_SCREEN_KEYS.consent]: FIRST_CONSENT }, true, true],
    [{ [FIRST_SCREEN_KEYS.token]: 't' }, true, false],
    [{ [FIRST_SCREEN_KEYS.token]: '', [FIRST_SCREEN_KEYS.consent]: FIRST_CONSENT }, false, true],
  ] as const)('stored %j: as the boot module starts', (store, signedIn, consented) => {
    expect(named(store)).toBe(startOf(signedIn, consented) === 'early-login' ? 'login' : 'app');
  });

  it('names the app, never the login, when storage cannot be read (the boot module then reads no login nor consent)', () => {
    expect(named('unavailable')).toBe(startOf(false, false) === 'early-login' ? 'login' : 'app');
    expect(named('unavailable')).toBe('app');
  });
});

describe('first screen preloads', () => {
  // The boot module takes element 0 of the login list as the picture, so the picture has to stay
  // in front of the files.
  it('asks for the login picture first, then the listed scripts and style sheets in CORS-ready kinds', () => {
    expect(preloadsOf('login', ['/assets/login-a.js', '/assets/login-b.css'])).toEqual([
      { rel: 'preload', href: LOGIN_HEADER_PICTURE, as: 'image' },
      { rel: 'modulepreload', href: '/assets/login-a.js' },
      { rel: 'preload', href: '/assets/login-b.css', as: 'style' },
    ]);
  });

  it('names the picture the login page shows', () => {
    expect(readFileSync(new URL('../pages/login/index.vue', import.meta.url), 'utf8')).toContain(`src="${LOGIN_HEADER_PICTURE}"`);
  });

  it('never asks for the login picture for a stored login', () => {
    const list = preloadsOf('home', ['/assets/index-a.js']);
    expect(list.map((p) => p.href)).toEqual(['/assets/index-a.js']);
  });
});
