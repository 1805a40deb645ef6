/*
 * The login screen, drawn before the app's shell has loaded: signed out, the boot module asks for
 * this module only (Vue and the login page; the page's popup loads as it renders, its tip shows
 * only after a tap), so the first paint waits for nothing else; the shell then loads and takes
 * the screen over as it is (src/boot/handover.ts).
 *
 * Until the shell is up the screen's view model reaches the platform and the API client through
 * stand-ins that pass each call on once the shell is there; a tap or a submit made before that
 * waits and is made again then, so nothing the user did is lost and no action runs half-wired.
 * Typing needs nothing of the shell.
 */
import { createApp, h } from 'vue';
import '../styles/theme.css';
import '../styles/base.css';
import './firstLogin.css';
import { PAGE_BINDING, type PageBinding } from '@/app/usePage';
import type { PageContext, PageModel } from '@/app/context';
import { config } from '@/config';
import { offerEarlyLogin, shellServices, whenShellReady, type ShellServices } from './handover';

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

const container = document.createElement('div');
container.className = 'qv-early';
document.body.appendChild(container);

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
const app = createApp({ setup: () => () => h(Login) });
app.provide(PAGE_BINDING, binding);
app.mount(container);

offerEarlyLogin({
  container,
  model: model!,
  unmount: () => app.unmount(),
});
