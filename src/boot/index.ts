/*
 * The first screen, asked for as soon as the page is parsed. This small module runs on its own
 * (index.html names it async, beside the app's entry), so the chunk of the screen the app is about
 * to show, its CSS, and the login page's header picture come down with the app's own code instead
 * of after it has run. It reads only whether a login is stored: signed out, nothing of a signed-in
 * user is fetched, and a stored login fetches nothing of the login page. The build lists each
 * screen's files on this module's tag; it imports nothing, so it runs the moment it arrives.
 */
import { FIRST_SCREEN_KEYS, firstScreenOf, preloadsOf } from './firstScreen';

function stored(key: string): boolean {
  try {
    return !!localStorage.getItem(key);
  } catch {
    return false;
  }
}

const screen = firstScreenOf(stored(FIRST_SCREEN_KEYS.token));
const tag = document.querySelector<HTMLScriptElement>('script[data-login]');
const files = (tag?.dataset[screen] ?? '').split(' ').filter(Boolean);
for (const { rel, href, as } of preloadsOf(screen, files)) {
  const link = document.createElement('link');
  link.rel = rel;
  link.href = href;
  if (as) link.as = as;
  if (as === 'image') link.fetchPriority = 'high';
  // The app's loader asks for scripts and style sheets in CORS mode: the same mode here, or
  // the browser fetches them twice.
  else link.crossOrigin = '';
  document.head.appendChild(link);
}
