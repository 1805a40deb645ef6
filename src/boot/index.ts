/*
 * The first module of every start (the build writes it into index.html, its one module script).
 * It reads only whether a login and the consent are stored, and then:
 * - signed out, with the consent given: it draws the login screen on its own (src/boot/firstLogin:
 *   Vue and the login page) and loads the app's shell once that screen is painted; the shell
 *   takes the screen over as it is (src/boot/handover.ts);
 * - otherwise (signed in, or the consent of a first run to show): it starts the app at once, with
 *   the first screen's files asked for beside it (the home tab's). The page itself announces the
 *   early login screen's few files, so a stored login fetches them too, but runs and shows
 *   nothing of the login.
 * The build lists each module's files on this module's tag, so it imports nothing itself and asks
 * for all of them the moment it runs.
 */
import { FIRST_CONSENT, FIRST_SCREEN_KEYS, firstScreenOf, preloadsOf, startOf } from './firstScreen';

function stored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

const tag = document.querySelector<HTMLScriptElement>('script[data-app]');
const listed = (name: string) => (tag?.dataset[name] ?? '').split(' ').filter(Boolean);
// Without the build's lists (the development server), the sources themselves.
const appEntry = tag?.dataset.app ?? '/src/main.ts';
const earlyEntry = tag?.dataset.early ?? '/src/boot/firstLogin.ts';

function ask(rel: 'modulepreload' | 'preload' | 'stylesheet', href: string, as?: 'style' | 'image'): HTMLLinkElement {
  // The built page announces the early screen's files itself (a style sheet is applied anew:
  // its caller waits for its load).
  const announced = rel !== 'stylesheet' && document.head.querySelector<HTMLLinkElement>(`link[rel="${rel}"][href="${href}"]`);
  if (announced) return announced;
  const link = document.createElement('link');
  link.rel = rel;
  link.href = href;
  if (as) link.as = as;
  if (as === 'image') link.fetchPriority = 'high';
  // The app's loader asks for scripts and style sheets in CORS mode: the same mode here, or
  // the browser fetches them twice.
  else link.crossOrigin = '';
  document.head.appendChild(link);
  return link;
}

/** Asks for a module's files, applies its style sheets and runs it once they are in. */
function run(entry: string, deps: string[]): Promise<unknown> {
  ask('modulepreload', entry);
  const sheets: Array<Promise<unknown>> = [];
  for (const href of deps) {
    if (!href.endsWith('.css')) ask('modulepreload', href);
    else {
      const link = ask('stylesheet', href);
      sheets.push(
        new Promise((done) => {
          link.addEventListener('load', done, { once: true });
          link.addEventListener('error', done, { once: true });
        }),
      );
    }
  }
  return Promise.all(sheets).then(() => import(/* @vite-ignore */ entry));
}

const signedIn = !!stored(FIRST_SCREEN_KEYS.token);
const start = startOf(signedIn, stored(FIRST_SCREEN_KEYS.consent) === FIRST_CONSENT);
if (start === 'early-login') {
  ask('preload', preloadsOf('login', [])[0]!.href, 'image');
  void run(earlyEntry, listed('earlyDeps')).then(
    // The shell once the screen is painted (a frame, then the task after it).
    () => requestAnimationFrame(() => setTimeout(() => void run(appEntry, listed('appDeps')))),
    () => void run(appEntry, listed('appDeps')),
  );
} else {
  const screen = firstScreenOf(signedIn);
  for (const { rel, href, as } of preloadsOf(screen, listed(screen))) ask(rel, href, as);
  void run(appEntry, listed('appDeps'));
}
