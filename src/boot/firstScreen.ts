/** The stored login's key in localStorage (the app's store prefix and LoginState.token). */
export const FIRST_SCREEN_KEYS = { token: 'qv:token' } as const;

/** The screen a start shows first: the home tab with a stored login, else the login page. */
export const firstScreenOf = (signedIn: boolean): 'login' | 'home' => (signedIn ? 'home' : 'login');
