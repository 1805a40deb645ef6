import type { DebugLog, HttpClient, Navigator, UpdateInfo, UpdateService } from '../index';
import { APP_VERSION, config } from '@/config';

export const VERSION_PATH = '/app/version';
const CHECK_TIMEOUT = 10000;

export interface WebUpdateOptions {
  http: HttpClient;
  nav: Navigator;
  log: DebugLog;
  /** The route of the app's update popup page ("app/update/popup"), opened for a newer version. */
  popupRoute: string;
  /** The backend's base address (the build setting by default). */
  base?: string;
  /** The version this build is (APP_VERSION by default). */
  current?: { name: string; code: number };
}

/** The manifest's `data` as an UpdateInfo, or null when it names no usable version. */
function readManifest(body: string): UpdateInfo | null {
  const envelope = JSON.parse(body) as { code?: unknown; data?: unknown };
  if (envelope?.code !== 200 || !envelope.data || typeof envelope.data !== 'object') return null;
  const d = envelope.data as Record<string, unknown>;
  const versionCode = typeof d.versionCode === 'number' ? d.versionCode : Number(d.versionCode);
  if (!Number.isInteger(versionCode)) return null;
  return {
    versionName: typeof d.versionName === 'string' ? d.versionName : String(versionCode),
    versionCode,
    notes: typeof d.notes === 'string' ? d.notes : '',
    ...(typeof d.url === 'string' && d.url ? { url: d.url } : {}),
  };
}

/**
 * The web's update checker: asks the server for its current version and, when it is newer than
 * this build, opens the update popup page. A newer build is loaded by reloading the app.
 * Failures are logged only; the check then finds nothing.
 */
export function createWebUpdates(opts: WebUpdateOptions): UpdateService {
  const current = opts.current ?? APP_VERSION;
  return {
    async check() {
      try {
        const res = await opts.http.request({
          url: (opts.base ?? config.apiBase) + VERSION_PATH,
          method: 'GET',
          headers: { Accept: 'application/json' },
          timeout: CHECK_TIMEOUT,
        });
        if (res.status !== 200) {
          opts.log.log('检查更新失败:', res.status);
          return null;
        }
        const info = readManifest(res.body);
        if (!info || info.versionCode <= current.code) return null;
        opts.nav.navigateTo(
          '/' + opts.popupRoute + '?versionName=' + encodeURIComponent(info.versionName) + '&notes=' + encodeURIComponent(info.notes),
        );
        return info;
      } catch (err) {
        opts.log.log('检查更新失败:', err);
        return null;
      }
    },
  };
}
