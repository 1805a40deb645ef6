/*
 * The login screen before the app's shell has loaded: signed out, the boot module asks for this
 * module only (Vue and the login page; the page's popup loads as it renders, its tip shows only
 * after a tap). The built page already shows the screen (its first render, written in by
 * scripts/login-markup.ts): this module takes those very elements over (hydration), with what was
 * typed in them and the focus; without that markup (the development server) it draws the screen.
 * The shell then loads and takes the screen over as it is (src/boot/handover.ts).
 *
 * Until the shell is up the screen's view model reaches the platform and the API client through
 * stand-ins that pass each call on once the shell is there; a tap or a submit made before that
 * waits and is made again then, so nothing the user did is lost and no action runs half-wired.
 * Typing needs nothing of the shell.
 */
import '../styles/theme.css';
import '../styles/base.css';
import './firstLogin.css';
import type { PageBinding } from '@/app/usePage';
import type { PageContext, PageModel } from '@/app/context';
import { config } from '@/config';
import { offerEarlyLogin, shellServices, whenShellReady, type ShellServices } from './handover';
import { loginApp } from './loginApp';

/**
 * A stand-in for `root` of the shell's services at `path`: reading a property gives a deeper
 * stand-in, calling one calls the real method at call time. Before the shell is up a call goes to
 * `before` (the few reads the screen makes on showing), or fails.
 */
function standIn(path: string[], before: (path: string[], args: unknown[]) => unknown): unknown {
  return new Proxy(() => undefined, {
    get: (_t, key) => (typeof key === 'symbol' ? undefined : standIn([...path, key], before)),
    apply: (_t, _this, args: unknown[]) => {
      const s = shellServices();
      if (!s) return before(path, args);
      const owner = path.slice(0, -1).reduce<unknown>((o, k) => (o as Record<string, unknown>)[k], s as unknown);
      const fn = (owner as Record<string, (...a: unknown[]) => unknown>)[path[path.length - 1]!]!;
      return fn.apply(owner, args);
    },
  });
}

/** The only calls the screen makes before the shell is up, when it shows: its stored login (none: the boot module saw none) and its log. */
function beforeShell(path: string[], args: unknown[]): unknown {
  const name = path.join('.');
  if (name === 'platform.storage.get') {
    try {
      return localStorage.getItem('qv:' + String(args[0]));
    } catch {
      return null;
    }
  }
  if (name === 'platform.log.log') return console.debug(...args);
  throw new Error(`${name} before the app is up`);
}

if (document.readyState === 'loading') await new Promise((done) => document.addEventListener('DOMContentLoaded', done, { once: true }));
const written = document.querySelector<HTMLElement>('body > .qv-early');
const container = written ?? document.createElement('div');
if (!written) {
  container.className = 'qv-early';
  document.body.appendChild(container);
}

let model: PageModel | null = null;
const binding: PageBinding = {
  context: {
    platform: standIn(['platform'], beforeShell) as ShellServices['platform'],
    api: standIn(['api'], beforeShell) as ShellServices['api'],
    config,
    query: {},
    page: standIn(['page'], beforeShell) as PageContext['page'],
  },
  register: (m) => {
    model = m;
  },
  unregister: () => undefined,
  rendered: () => document.getElementById('qv-splash')?.remove(),
};

// A tap on a link or a button, or a submit, before the shell is up is held and made again once
// it is (the agreement's tick and typing need nothing of the shell and go at once).
const held = (e: Event) => {
  if (shellServices()) return;
  const target = e.type === 'submit' ? (e.target as HTMLElement) : (e.target as Element).closest<HTMLElement>('a, button');
  // The tick box is a button too, but needs nothing of the shell.
  if (!target || target.getAttribute('role') === 'checkbox') return;
  e.preventDefault();
  e.stopImmediatePropagation();
  whenShellReady(() => {
    if (target instanceof HTMLFormElement) target.requestSubmit();
    else target.click();
  });
};
container.addEventListener('click', held, true);
container.addEventListener('submit', held, true);

// The login page is a chunk of its own (the app loads the same one); the boot module has asked
// for it beside this module.
const { default: Login } = await import('@/pages/login/index.vue');
// What was typed into the page's markup before this module came, and where: the takeover sets
// each field from the screen's state (empty), so each goes back in as if typed now.
const typed = [...container.querySelectorAll('input')].map((input) => ({ name: input.name, value: input.value }));
const focused = document.activeElement instanceof HTMLInputElement && container.contains(document.activeElement) ? document.activeElement : null;
const caret = focused && { name: focused.name, start: focused.selectionStart, end: focused.selectionEnd };
const app = loginApp(Login, binding, !!written);
app.mount(container);
for (const { name, value } of typed) {
  const input = container.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!input || !value || input.value === value) continue;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
if (caret) {
  const input = container.querySelector<HTMLInputElement>(`input[name="${caret.name}"]`);
  if (input && document.activeElement !== input) input.focus({ preventScroll: true });
  if (input && caret.start !== null && caret.end !== null) input.setSelectionRange(caret.start, caret.end);
}

offerEarlyLogin({
  container,
  model: model!,
  unmount: () => app.unmount(),
});
