import { defineAsyncComponent, defineComponent, h, reactive, type Component } from 'vue';
import { UPDATE_POPUP_ROUTE } from './routes';
import PageLoading from './shell/PageLoading.vue';

// Every screen is its own chunk, loaded when first opened. The entry pages (the login and the home
// tab) are named here, so the first page does not wait for the map of all the others.
const entryLoaders: Record<string, () => Promise<unknown>> = {
  'pages/login/index': () => import('../pages/login/index.vue'),
  'pages/index/index': () => import('../pages/index/index.vue'),
  [UPDATE_POPUP_ROUTE]: () => import('./shell/UpdatePopup.vue'),
};
let screens: Promise<Record<string, () => Promise<unknown>>> | null = null;
/** The map of the other screens; a failed load is asked again next time. */
function screenMap() {
  return (screens ??= import('./screens').then(
    (m) => m.screenLoaders,
    (error: unknown) => {
      screens = null;
      throw error;
    },
  ));
}
/** Asks for the map once the first page is up, so that later screens open without the wait. */
export function prefetchScreens() {
  void screenMap().catch(() => undefined);
}
const placeholder = () => import('./shell/PlaceholderPage.vue');
const loaderOf = (route: string) =>
  entryLoaders[route] ?? (() => screenMap().then((map) => (map[route] ?? placeholder)()));

/** How far each route's code has come: a failed load waits for a tap to be asked again. */
export const loadStates = reactive<Record<string, { failed: boolean; retry?: () => void }>>({});

const cache = new Map<string, Component>();

/**
 * The component of a route; a plain page with its registered title for screens not built yet.
 * While its code loads the page shows a loading state; when the code cannot be had (offline),
 * "加载失败，点击重试", and a tap asks for it again.
 */
export function viewOf(route: string): Component {
  let c = cache.get(route);
  if (!c) {
    const loader = loaderOf(route) as () => Promise<Component>;
    loadStates[route] = { failed: false };
    c = defineAsyncComponent({
      loader,
      delay: 150,
      loadingComponent: defineComponent({ setup: () => () => h(PageLoading, { route }) }),
      onError(error, retry) {
        console.debug('页面加载失败', route, String(error));
        loadStates[route] = {
          failed: true,
          retry: () => {
            loadStates[route] = { failed: false };
            retry();
          },
        };
      },
    });
    cache.set(route, c);
  }
  return c;
}
