import { inject, onMounted, onUnmounted, type InjectionKey } from 'vue';
import type { PageContext, PageModel } from './context';

export interface PageBinding {
  context: PageContext;
  register(model: PageModel): void;
  unregister(): void;
  /** The page has been rendered for the first time. */
  rendered?(): void;
}

export const PAGE_BINDING: InjectionKey<PageBinding> = Symbol('page');

/**
 * Creates a screen's view model and ties it to its page: on load with the query and the first
 * show at once, first render after mounting, later shows, hides, pull-down and bottom from the
 * page runtime, unload when the page goes.
 */
export function usePage<M extends object>(factory: (ctx: PageContext) => M): M {
  const binding = inject(PAGE_BINDING);
  if (!binding) throw new Error('usePage outside a page');
  const made = factory(binding.context);
  const model = made as PageModel;
  binding.register(model);
  model.onLoad?.(binding.context.query);
  model.onShow?.();
  onMounted(() => {
    binding.rendered?.();
    model.onReady?.();
  });
  onUnmounted(() => {
    binding.unregister();
    model.onUnload?.();
  });
  return made;
}

/** The page context for components inside a screen. */
export function usePageContext(): PageContext {
  const binding = inject(PAGE_BINDING);
  if (!binding) throw new Error('usePageContext outside a page');
  return binding.context;
}
