import { defineAsyncComponent, defineComponent, h, reactive, type Component } from 'vue';
import { UPDATE_POPUP_ROUTE } from './routes';
import PageLoading from './shell/PageLoading.vue';

// Every screen is its own chunk, loaded when first opened: route "pages/a/b" is src/pages/a/b.vue.
const screens = import.meta.glob(['../pages/*/*.vue', '!../pages/components/*.vue', '!../pages/api/*.vue']);
const loaders: Record<string, () => Promise<unknown>> = {
  [UPDATE_POPUP_ROUTE]: () => import('./shell/UpdatePopup.vue'),
};
for (const [file, load] of Object.entries(screens)) loaders[file.replace(/^\.\.\//, '').replace(/\.vue$/, '')] = load;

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
    const load = loaders[route];
    const loader = (load ?? (() => import('./shell/PlaceholderPage.vue'))) as () => Promise<Component>;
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
