import { inject, onMounted, onBeforeUnmount, type InjectionKey } from 'vue';
import { attachHooks, currentPage, markLoaded, runHook, type PageHooks, type PageInstance } from './pageStack';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

/**
 * The lifecycle of a page: load (once, with its query), show (each time it becomes the top),
 * hide, unload, and the title-bar button. Call it once in a page's setup.
 */
export function usePage(hooks: PageHooks = {}) {
  const inst = inject(PAGE_KEY, null);
  if (!inst) {
    return { query: {} as Record<string, string>, setTitle: (_t: string) => {} };
  }
  attachHooks(inst, hooks);
  onMounted(() => {
    if (inst.loaded) return;
    markLoaded(inst);
    runHook(inst, 'onLoad', inst.query);
    if (currentPage() === inst) runHook(inst, 'onShow');
  });
  onBeforeUnmount(() => {
    // a page removed by the stack has had its unload already; one torn down otherwise gets it here
    if (inst.hooks.length) runHook(inst, 'onUnload');
    inst.hooks = [];
  });
  return {
    query: inst.query,
    setTitle(title: string) {
      inst.title = title;
    },
  };
}
