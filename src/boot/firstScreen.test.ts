import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LoginState } from '@/pages/api';
import { launchPlan } from '@/app/deepLink';
import { APP_STORE_PREFIX, PLATFORM_STORE_PREFIX } from '@/platform/web/storage';
import { CONSENT_VERSION } from '@/config';
import { FIRST_CONSENT, FIRST_SCREEN_KEYS, LOGIN_HEADER_PICTURE, firstScreenOf, preloadsOf, startOf } from './firstScreen';

// The early fetch must guess the screen the app then shows, from the same stored login.
describe('first screen', () => {
  it('reads the keys the app stores its login and the consent under, and the consent version it asks for', () => {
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

describe('first screen preloads', () => {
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
