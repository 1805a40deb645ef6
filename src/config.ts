/**
 * Build settings. Each is an environment variable read by Vite at build time, with a default
 * that lets the app run against the reference server on the same origin, offline.
 */
const env: Partial<ImportMetaEnv> = (import.meta as { env?: ImportMetaEnv }).env ?? {};

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

export interface AppConfig {
  /** Base address of the backend; every request path is appended to it unchanged. */
  apiBase: string;
  /** The client identifier under which the app is known to the backend (32 lower-case hex). */
  clientId: string;
  /** The host of the agreement documents. */
  agreementHost: string;
  /** Where account-cancellation requests are mailed. */
  cancelEmail: string;
  registerDeptId: string;
  registerPostId: string;
  /** Map service key: six groups of five upper-case letters and digits joined by hyphens. */
  mapKey: string;
  /** Base address of the reverse-geocoding service. */
  geocoderBase: string;
  /**
   * "仅限现场拍照": the report modules ("patrolClocIn", "patrol", "repair", "technicalDefenseService")
   * whose photos must be taken now, with the camera; the others keep the gallery too.
   */
  cameraOnlyReports: string[];
}

/** "a, b" as ["a", "b"]; "-" for none. */
const listSetting = (value: string | undefined, fallback: string[]): string[] =>
  value === undefined || value === ''
    ? fallback
    : value === '-'
      ? []
      : value
          .split(',')
          .map((v) => v.trim())
          .filter(Boolean);

export const config: AppConfig = {
  apiBase: setting(env.VITE_API_BASE, ''),
  clientId: setting(env.VITE_CLIENT_ID, '3f9a1c5e7b2d4086a1e9c3b5d7f20468'),
  agreementHost: setting(env.VITE_AGREEMENT_HOST, ''),
  cancelEmail: setting(env.VITE_CANCEL_EMAIL, 'account@quivane.example.com'),
  registerDeptId: setting(env.VITE_REGISTER_DEPT_ID, '1892093754641821698'),
  registerPostId: setting(env.VITE_REGISTER_POST_ID, '1941059837394235393'),
  mapKey: setting(env.VITE_MAP_KEY, 'QV7KD-M2X4P-R8T3N-B6W9Z-H5J2L-C4Y7F'),
  geocoderBase: setting(env.VITE_GEOCODER_BASE, ''),
  cameraOnlyReports: listSetting(env.VITE_CAMERA_ONLY_REPORTS, ['patrolClocIn']),
};

export const APP_VERSION = { name: '1.2.0', code: 120 };
export const CONSENT_VERSION = '1';

export const agreementUrls = {
  userAgreement: `${config.agreementHost}/app/image/userAgreement.html`,
  privacyPolicy: `${config.agreementHost}/app/image/privacyPolicy.html`,
  consent: `${config.agreementHost}/app/image/yhxy.html`,
};
