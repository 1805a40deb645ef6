import { defineAsyncComponent, defineComponent, h, shallowRef, type Component } from 'vue';
import { loadOnce } from '@/platform/lazy';
import { ENTRY_ROUTE, UPDATE_POPUP_ROUTE, routes } from './routes';
import { prefetchInTurn } from './prefetch';
import PageLoading from './shell/PageLoading.vue';
import { loadStates } from './loadStates';
import { withEarlyLogin } from './shell/earlyLogin';

// Every screen is its own chunk, loaded when first opened. The entry pages (the login and the home
// tab) are named here, so the first page does not wait for the map of all the others.
const entryLoaders: Record<string, () => Promise<unknown>> = {
  'pages/login/index': () => import('../pages/login/index.vue').then((m) => withEarlyLogin(m.default)),
  'pages/index/index': () => import('../pages/index/index.vue'),
  [UPDATE_POPUP_ROUTE]: () => import('./shell/UpdatePopup.vue'),
};
/** The map of the other screens; a failed load is asked again next time. */
const screenMap = loadOnce(() => import('./screens').then((m) => m.screenLoaders));
/**
 * Asks for the map once the first page is up, so that later screens open without the wait; then,
 * when the browser is idle, for the code of the tabs and of the other screens (src/app/prefetch).
 */
export const prefetchScreens = loadOnce(async () => {
  const map = await screenMap().catch(() => null);
  if (!map) return;
  const tabs = routes.filter((r) => r.tab !== undefined).map((r) => r.path);
  // The login page is either on screen already or, with a stored login, not needed.
  const { [ENTRY_ROUTE]: _login, ...others } = { ...map, ...entryLoaders };
  await prefetchInTurn(tabs, others);
});
const placeholder = () => import('./shell/PlaceholderPage.vue');
const loaderOf = (route: string) => entryLoaders[route] ?? (() => screenMap().then((map) => (map[route] ?? placeholder)()));

/** The pull-down wrapper of the pages that have one: loaded with the first of them. */
export const pullRefresh = shallowRef<Component | null>(null);
const loadPullRefresh = loadOnce(() =>
  import('./shell/pullRefresh').then((m) => {
    pullRefresh.value = m.default;
  }),
);

const cache = new Map<string, Component>();

/**
 * A component whose code loads on first use, under a key of its own. While the code loads it
 * shows a spinner; when the code cannot be had (offline), "加载失败，点击重试", and a tap asks
 * for it anew (nothing of a failed download is kept), so it opens without a reload of the page.
 */
export function lazyComponent<T extends Component = Component>(key: string, loader: () => Promise<T | { default: T }>): T {
  let c = cache.get(key);
  if (!c) {
    loadStates[key] = { state: 'loading' };
    c = defineAsyncComponent({
      loader: () =>
        (loader() as Promise<Component>).then((m) => {
          loadStates[key] = { state: 'loaded' };
          return m;
        }),
      delay: 150,
      loadingComponent: defineComponent({ setup: () => () => h(PageLoading, { loadKey: key }) }),
      onError(error, retry) {
        console.debug('页面加载失败', key, String(error));
        loadStates[key] = {
          state: 'failed',
          retry: () => {
            loadStates[key] = { state: 'loading' };
            retry();
          },
        };
      },
    });
    cache.set(key, c);
  }
  return c as T;
}

/**
 * The component of a route; a plain page with its registered title for screens not built yet.
 * A page with pull-down refresh loads the wrapper with its own code, under the same states.
 */
export function viewOf(route: string, withPullRefresh = false): Component {
  const load = loaderOf(route);
  const loader = load as () => Promise<Component>;
  return lazyComponent(route, withPullRefresh ? () => Promise.all([loader(), loadPullRefresh()]).then(([m]) => m) : loader);
}
