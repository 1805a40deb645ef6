/**
 * LocationCapture: a GCJ-02 fix from the platform turned into an address by the reverse-geocoding
 * service. The geocoder is called directly (no login headers, none of the request client's
 * toasts, the platform's default time-out); failures go to the debug log only, but for a page
 * that is not a secure context, which says how to open the app instead. Fixes are not
 * serialised: the reply that arrives last sets the fields. With no signal the fix is kept as
 * coordinates under PENDING_ADDRESS, which the server resolves when the report arrives.
 */
import type { PageContext } from '@/app/context';
import { INSECURE_LOCATION_TEXT, isInsecureLocation } from '@/platform';

export interface LocationFields {
  location: string;
  latitude: number | '';
  longitude: number | '';
  /** The fix's accuracy in metres, as the platform reported it ('' when it did not). */
  accuracy?: number | '';
}

/** How exact a fix is, shown wherever a position is captured: "定位精度 ±35 米" ('' when unknown). */
export function accuracyText(accuracy: number | '' | null | undefined): string {
  return typeof accuracy === 'number' && Number.isFinite(accuracy) ? `定位精度 ±${Math.round(accuracy)} 米` : '';
}

export interface LocationTarget {
  formData: LocationFields;
  /** The platform's last position failure; never shown. */
  error?: unknown;
}

export const GEOCODER_PATH = '/ws/geocoder/v1/';

/** The address of a fix taken without signal: the server looks it up when the report is sent. */
export const PENDING_ADDRESS = '待联网解析';

interface GeocoderReply {
  status?: number;
  message?: string;
  result?: { address?: string; location?: { lat?: number; lng?: number } };
}

export function createLocationCapture(
  ctx: Pick<PageContext, 'platform' | 'config'>,
  target: LocationTarget,
  opts: { beforeFix?(): void } = {},
) {
  const { platform, config } = ctx;
  const { log } = platform;

  /** `accuracy`: the fix's, kept with the address it gave. */
  async function reverseGeocode(latitude: number, longitude: number, accuracy?: number) {
    let status: number;
    let body: GeocoderReply | null;
    try {
      const res = await platform.http.request({
        url: config.geocoderBase + GEOCODER_PATH,
        method: 'GET',
        headers: {},
        query: { location: `${latitude},${longitude}`, key: config.mapKey, get_poi: '1' },
      });
      status = res.status;
      try {
        body = JSON.parse(res.body) as GeocoderReply;
      } catch {
        body = null;
      }
    } catch (err) {
      log.log('请求失败:', (err as { errMsg?: string })?.errMsg ?? '');
      // No signal: the fix (GPS needs none) is kept as coordinates, its address comes later.
      target.formData.location = PENDING_ADDRESS;
      target.formData.latitude = latitude;
      target.formData.longitude = longitude;
      return;
    }
    if (status === 200 && body?.status === 0 && body.result) {
      const { address, location } = body.result;
      target.formData.location = address ?? '';
      target.formData.latitude = location?.lat ?? '';
      target.formData.longitude = location?.lng ?? '';
      if ('accuracy' in target.formData) target.formData.accuracy = accuracy ?? '';
    } else {
      log.log('逆地理编码失败:', body?.message || '未知错误');
    }
  }

  async function getLocation() {
    let fix: { latitude: number; longitude: number; accuracy?: number };
    try {
      fix = await platform.location.getLocation({ type: 'gcj02' });
    } catch (err) {
      target.error = err;
      log.log('定位失败:', err);
      // A page that is not secure never gets a position: the guard is told how to open the app.
      if (isInsecureLocation(err)) platform.ui.showToast({ title: INSECURE_LOCATION_TEXT, icon: 'none', duration: 3000 });
      return;
    }
    await reverseGeocode(fix.latitude, fix.longitude, fix.accuracy);
  }

  /** A tap on "定位地点": every tap starts a new fix. */
  function toMap() {
    opts.beforeFix?.();
    return getLocation();
  }

  return { toMap, getLocation, reverseGeocode };
}
