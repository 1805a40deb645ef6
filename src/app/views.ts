import { defineAsyncComponent, type Component } from 'vue';
import { UPDATE_POPUP_ROUTE } from './routes';

// Every screen is its own chunk, loaded when first opened: route "pages/a/b" is src/pages/a/b.vue.
const screens = import.meta.glob(['../pages/*/*.vue', '!../pages/components/*.vue', '!../pages/api/*.vue']);
const loaders: Record<string, () => Promise<unknown>> = {
  [UPDATE_POPUP_ROUTE]: () => import('./shell/UpdatePopup.vue'),
};
for (const [file, load] of Object.entries(screens)) loaders[file.replace(/^\.\.\//, '').replace(/\.vue$/, '')] = load;

const cache = new Map<string, Component>();

/** The component of a route; a plain page with its registered title for screens not built yet. */
export function viewOf(route: string): Component {
  let c = cache.get(route);
  if (!c) {
    const load = loaders[route];
    const loader = (load ?? (() => import('./shell/PlaceholderPage.vue'))) as () => Promise<Component>;
    c = defineAsyncComponent({ loader, delay: 0 });
    cache.set(route, c);
  }
  return c;
}
