import { describe, expect, it } from 'vitest';
import { LoginState } from '@/pages/api';
import { launchPlan } from '@/app/deepLink';
import { APP_STORE_PREFIX } from '@/platform/web/storage';
import { FIRST_SCREEN_KEYS, firstScreenOf } from './firstScreen';

// The early fetch must guess the screen the app then shows, from the same stored login.
describe('first screen', () => {
  it('reads the key the app stores its login under', () => {
    expect(FIRST_SCREEN_KEYS.token).toBe(APP_STORE_PREFIX + LoginState.token);
  });

  it.each([
    [false, 'login', '/pages/login/index'],
    [true, 'home', '/pages/index/index'],
  ] as const)('signed in %s: %s, as the launch shows %s', (signedIn, screen, relaunch) => {
    expect(firstScreenOf(signedIn)).toBe(screen);
    expect(launchPlan('', signedIn).relaunch).toBe(relaunch);
  });
});
