/*
 * The first module of every start (the build writes it into index.html, its one module script).
 * It reads only whether a login and the consent are stored, and then:
 * - signed out, with the consent given: it starts the login screen on its own (src/boot/firstLogin:
 *   Vue and the login page, which takes over the screen the built page already shows) and loads
 *   the app's shell once that screen is up; the shell takes the screen over as it is
 *   (src/boot/handover.ts);
 * - otherwise (signed in, or the consent of a first run to show): it starts the app at once, with
 *   the first screen's files asked for beside it (the home tab's). The page itself announces the
 *   early login screen's few files and carries its markup, so a stored login fetches them too,
 *   but runs and shows nothing of the login (the markup is hidden before the first paint and
 *   removed here).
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
  // The built page announces the early screen's files itself, and applies the style sheet its
  // login markup paints with.
  const announced = document.head.querySelector<HTMLLinkElement>(`link[rel="${rel}"][href="${href}"]`);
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
        // A sheet the page applied may be in already.
        link.sheet
          ? Promise.resolve()
          : new Promise((done) => {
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
// The theme script named the start before the first paint from the same keys; this is the
// decision the start follows (the page's style shows the login markup or the start screen by it).
document.documentElement.dataset.start = start === 'early-login' ? 'login' : 'app';
/** Removes the login markup the built page carries, once it is parsed. */
function dropMarkup(): void {
  const drop = () => document.querySelector('body > .qv-early')?.remove();
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', drop, { once: true });
  else drop();
}

/**
 * Taps on the page's login markup before the early module has taken it over (it has no handlers
 * yet) are held; `release` makes them again on the same elements once it has, `drop` forgets
 * them. A tap on a field's label goes through (it only moves the focus).
 */
function holdTaps(): { release(): void; drop(): void } {
  const taps: HTMLElement[] = [];
  const hold = (e: Event) => {
    const target = e.target instanceof HTMLElement ? e.target : null;
    if (!target?.closest('.qv-early') || (e.type === 'click' && target.closest('label'))) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    taps.push(target);
  };
  document.addEventListener('click', hold, true);
  document.addEventListener('submit', hold, true);
  const drop = () => {
    document.removeEventListener('click', hold, true);
    document.removeEventListener('submit', hold, true);
    return taps.splice(0);
  };
  return {
    release: () => {
      for (const t of drop()) {
        if (!t.isConnected) continue;
        if (t instanceof HTMLFormElement) t.requestSubmit();
        else t.click();
      }
    },
    drop: () => void drop(),
  };
}

if (start === 'early-login') {
  ask('preload', preloadsOf('login', [])[0]!.href, 'image');
  const taps = holdTaps();
  // The early module has run (it takes the screen over before its import resolves).
  void run(earlyEntry, listed('earlyDeps')).then(
    () => {
      taps.release();
      // The shell once the screen is painted (a frame, then the task after it).
      requestAnimationFrame(() => setTimeout(() => void run(appEntry, listed('appDeps'))));
    },
    // Without the early module, the app draws the login itself.
    () => {
      taps.drop();
      dropMarkup();
      void run(appEntry, listed('appDeps'));
    },
  );
} else {
  // The login markup the built page carries is not this start's: it goes (hidden until then).
  dropMarkup();
  const screen = firstScreenOf(signedIn);
  for (const { rel, href, as } of preloadsOf(screen, listed(screen))) ask(rel, href, as);
  void run(appEntry, listed('appDeps'));
}
