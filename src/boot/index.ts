/*
 * The first screen, asked for as soon as the page is parsed. This small module runs on its own
 * (index.html names it async, beside the app's entry), so the chunk of the screen the app is about
 * to show, its CSS, and the login page's header picture come down with the app's own code instead
 * of after it has run. It reads only whether a login is stored: signed out, nothing of a signed-in
 * user is fetched, and a stored login fetches nothing of the login page.
 */
import { FIRST_SCREEN_KEYS, firstScreenOf } from './firstScreen';

const LOGIN_HEADER_PICTURE = '/static/image/login/header.svg';

function stored(key: string): boolean {
  try {
    return !!localStorage.getItem(key);
  } catch {
    return false;
  }
}

if (firstScreenOf(stored(FIRST_SCREEN_KEYS.token)) === 'login') {
  const picture = document.createElement('link');
  picture.rel = 'preload';
  picture.as = 'image';
  picture.href = LOGIN_HEADER_PICTURE;
  picture.fetchPriority = 'high';
  document.head.appendChild(picture);
  void import('../pages/login/index.vue').catch(() => undefined);
} else {
  void import('../pages/index/index.vue').catch(() => undefined);
}
