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
const placeholder = () => import('./shell/PlaceholderPage.vue');
const rawLoaderOf = (route: string) => entryLoaders[route] ?? (() => screenMap().then((map) => (map[route] ?? placeholder)()));

/**
 * The components whose code has come (fetched ahead, or opened before), by route. A page of these
 * is mounted in the same turn as the tap that opens it, as a kept page is shown, instead of a
 * frame of empty page while the async wrapper waits a turn for code that is already there.
 */
const resolved = new Map<string, Component>();
const componentOf = (m: unknown): Component => {
  const mod = m as { default?: Component; __esModule?: boolean; [Symbol.toStringTag]?: string };
  return (mod.__esModule || mod[Symbol.toStringTag] === 'Module' ? mod.default : m) as Component;
};
const loaderOf = (route: string) => (): Promise<unknown> =>
  rawLoaderOf(route)().then((m) => {
    resolved.set(route, componentOf(m));
    return m;
  });

/** The pull-down wrapper of the pages that have one: loaded with the first of them, or ahead. */
const PULL_REFRESH = 'shell/pullRefresh';
export const pullRefresh = shallowRef<Component | null>(null);
const loadPullRefresh = loadOnce(() =>
  import('./shell/pullRefresh').then((m) => {
    pullRefresh.value = m.default;
  }),
);

/**
 * Asks for the map once the first page is up, so that later screens open without the wait; then,
 * when the browser is idle, for the code of the tabs and of the other screens (src/app/prefetch).
 */
export const prefetchScreens = loadOnce(async () => {
  const map = await screenMap().catch(() => null);
  if (!map) return;
  const tabs = routes.filter((r) => r.tab !== undefined).map((r) => r.path);
  // The login page is either on screen already or, with a stored login, not needed. The pull-down
  // wrapper comes right after the tabs, two of which have it.
  const others = Object.keys({ ...map, ...entryLoaders }).filter((r) => r !== ENTRY_ROUTE);
  const loaders: Record<string, () => Promise<unknown>> = { [PULL_REFRESH]: loadPullRefresh };
  for (const r of others) loaders[r] = loaderOf(r);
  await prefetchInTurn([...tabs, PULL_REFRESH], loaders);
});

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
  const ready = resolved.get(route);
  if (ready && (!withPullRefresh || pullRefresh.value)) return ready;
  const load = loaderOf(route);
  const loader = load as () => Promise<Component>;
  return lazyComponent(route, withPullRefresh ? () => Promise.all([loader(), loadPullRefresh()]).then(([m]) => m) : loader);
}
