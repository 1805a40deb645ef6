/*
 * Answers window sizes read afresh at each `getInfo` call, so a resize shows in the next answer,
 * and leaves what exiting means to the caller's `onExit`.
 */
import type { SystemService, PlatformName } from '../index';
import { APP_VERSION } from '@/config';

export function createWebSystem(onExit: () => void): SystemService {
  return {
    getInfo() {
      return {
        platform: 'web' as PlatformName,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        statusBarHeight: 0,
        appVersion: APP_VERSION.name,
        appVersionCode: APP_VERSION.code,
      };
    },
    openAppSettings() {
      // Browsers keep site settings out of a page's reach.
    },
    exitApp: onExit,
  };
}
