import { LOCATION_INSECURE, type LocationService, type PositionFix } from '../index';

/** How long a position fix may take before it fails. */
export const LOCATION_TIMEOUT = 15000;

const REASONS: Record<number, string> = { 1: 'permission denied', 2: 'position unavailable', 3: 'timeout' };

/**
 * One-shot positioning with the browser's Geolocation API. Browsers report WGS-84; the app works
 * in GCJ-02, so the fix is converted with gcoord (which leaves points outside mainland China as
 * they are). Failures reject with `{ errMsg: 'getLocation:fail <reason>' }`.
 */
export function createWebLocation(
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
  secure: () => boolean = () => globalThis.isSecureContext !== false,
): LocationService {
  return {
    getLocation: (opts) =>
      new Promise<PositionFix>((resolve, reject) => {
        // Browsers give the position only to secure pages (HTTPS, or localhost): say so, rather
        // than letting the request fail as a refused permission.
        if (!secure()) {
          console.debug('页面不是安全上下文（非 HTTPS），无法获取位置', globalThis.location?.origin ?? '');
          reject({ errMsg: LOCATION_INSECURE });
          return;
        }
        if (!geolocation) {
          reject({ errMsg: 'getLocation:fail not supported' });
          return;
        }
        const library = import('gcoord');
        // Loaded while the position is sought; a failed load is reported only when a fix needs it.
        library.catch(() => {});
        geolocation.getCurrentPosition(
          ({ coords }) => {
            library.then(
              ({ default: gcoord }) => {
                const [longitude, latitude] = gcoord.transform<[number, number]>(
                  [coords.longitude, coords.latitude],
                  gcoord.WGS84,
                  gcoord.GCJ02,
                );
                resolve({ latitude, longitude, accuracy: coords.accuracy });
              },
              () => reject({ errMsg: 'getLocation:fail conversion not available' }),
            );
          },
          (err) => reject({ errMsg: `getLocation:fail ${REASONS[err.code] ?? err.message ?? 'unknown'}` }),
          { enableHighAccuracy: true, timeout: opts.timeout ?? LOCATION_TIMEOUT, maximumAge: 0 },
        );
      }),
  };
}
