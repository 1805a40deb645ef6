/** The stored login's key in localStorage (the app's store prefix and LoginState.token), and the consent's (the platform's store). */
export const FIRST_SCREEN_KEYS = { token: 'qv:token', consent: 'qv.platform:consent' } as const;
/** The consent's version the app asks for (config CONSENT_VERSION). */
export const FIRST_CONSENT = '1';

/** The login page's header picture, its largest paint. */
export const LOGIN_HEADER_PICTURE = '/static/image/login/header.svg';

/** The screen a start shows first: the home tab with a stored login, else the login page. */
export const firstScreenOf = (signedIn: boolean): 'login' | 'home' => (signedIn ? 'home' : 'login');

/**
 * How a start goes: signed out with the consent given, the login screen is drawn on its own
 * first and the app follows (`early`); otherwise the app starts at once (the home tab, or the
 * consent of a first run, which comes before the login).
 */
export const startOf = (signedIn: boolean, consented: boolean): 'early-login' | 'app' => (!signedIn && consented ? 'early-login' : 'app');

export interface Preload {
  rel: 'modulepreload' | 'preload';
  href: string;
  as?: 'style' | 'image';
}

/** What to ask for ahead of the app for a first screen: its files, and the login's picture. */
export function preloadsOf(screen: 'login' | 'home', files: string[]): Preload[] {
  const list: Preload[] = files.map((href) =>
    href.endsWith('.css') ? { rel: 'preload', href, as: 'style' } : { rel: 'modulepreload', href },
  );
  if (screen === 'login') list.unshift({ rel: 'preload', href: LOGIN_HEADER_PICTURE, as: 'image' });
  return list;
}
