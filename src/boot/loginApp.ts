import { createApp, createSSRApp, h, type App, type Component } from 'vue';
import { PAGE_BINDING, type PageBinding } from '@/app/usePage';

/**
 * The early login screen's app: the login page alone, under the page binding it is given. The
 * build renders this very app into index.html (scripts/login-markup.ts), so the screen is painted
 * before any script has arrived; the early module then takes that markup over as it stands
 * (`takeOver`, hydration: the same elements, what was typed in them kept). Without the markup
 * (the development server) the same app draws the screen anew.
 */
export function loginApp(login: Component, binding: PageBinding, takeOver = true): App {
  const root = { setup: () => () => h(login) };
  const app = takeOver ? createSSRApp(root) : createApp(root);
  app.provide(PAGE_BINDING, binding);
  return app;
}
