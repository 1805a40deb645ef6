/*
 * Loaded at build time by scripts/login-markup.ts (through Vite, with the app's own compiler
 * settings): the login screen's first render, as the early module's app draws it
 * (src/boot/loginApp.ts), as markup for index.html.
 */
import { renderToString } from 'vue/server-renderer';
import Login from '@/pages/login/index.vue';
import { config } from '@/config';
import type { PageContext } from '@/app/context';
import { loginApp } from '@/boot/loginApp';

/**
 * Stands for one of the app's services while the markup is rendered: reading a property gives a
 * deeper stand-in, and any call fails the build (a first render that reaches the platform or the
 * API cannot be written into a page).
 */
function service(path: string): unknown {
  return new Proxy(() => undefined, {
    get: (_t, key) => (typeof key === 'symbol' ? undefined : service(`${path}.${key}`)),
    apply: () => {
      throw new Error(`the login screen's first render calls ${path}: it cannot be written into the page`);
    },
  });
}

async function renderLogin(): Promise<string> {
  const context = {
    platform: service('platform'),
    api: service('api'),
    config,
    query: {},
    page: service('page'),
  } as PageContext;
  const app = loginApp(Login, { context, register: () => undefined, unregister: () => undefined });
  // A render that failed somewhere (a piece drawn as an empty comment) fails the build.
  const failures: unknown[] = [];
  app.config.errorHandler = (err) => void failures.push(err);
  const html = await renderToString(app);
  if (failures.length) throw new AggregateError(failures, "the login screen's first render failed");
  return html;
}

/** Rendered as the module loads: what the render imports as it goes (the tip's popup) loads while Vite runs it. */
export const markup = await renderLogin();
