import { shallowReactive, reactive, markRaw, type Component } from 'vue';
import { pageMeta, type PageMeta } from '../pages';

/**
 * Screens live on a stack of page instances, not on routes. Pages below the top stay mounted and
 * keep their state; tab pages are created once and kept until the stack is relaunched.
 */
export type Query = Record<string, string>;

export interface PageHooks {
  onLoad?: (query: Query) => void;
  onShow?: () => void;
  onHide?: () => void;
  onUnload?: () => void;
  onTitleButton?: () => void;
}

export interface PageInstance {
  key: number;
  path: string;
  query: Query;
  meta: PageMeta;
  component: Component;
  /** Title shown in the title bar; a page may change it. */
  title: string;
  hooks: PageHooks[];
  /** true once the page has been mounted and its load hook has run. */
  loaded: boolean;
  visible: boolean;
}

type Loader = () => Promise<{ default: Component }>;

export const NOT_BUILT_TEXT = '此功能尚未完善，后续开放';

/** A page of the table whose screen this installation does not have. */
export class PageNotBuilt extends Error {
  constructor(path: string) {
    super(`page not built yet: ${path}`);
    this.name = 'PageNotBuilt';
  }
}

/**
 * The first screen (the login screen) comes without the other pages: they are installed by the
 * signed-in app, loaded by this function. A move to a page not installed yet waits for it.
 */
let loadOtherPages: (() => Promise<unknown>) | undefined;

/**
 * Opening a page that is not built is an error in the console and a short note to the user, never
 * a fake screen; the stack stays as it was.
 */
function guarded<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const attempt = (args: A, retry: boolean): void => {
    try {
      fn(...args);
    } catch (err) {
      if (!(err instanceof PageNotBuilt)) throw err;
      if (retry && loadOtherPages) {
        void loadOtherPages().then(() => attempt(args, false));
        return;
      }
      console.error(err.message);
      // The note's toolkit is not part of the first screen.
      void import('./ui').then(({ toast }) => toast(NOT_BUILT_TEXT));
    }
  };
  return (...args: A) => attempt(args, true);
}

interface StackState {
  /** The visible stack, bottom first. */
  stack: PageInstance[];
  /** Every tab page created since the last relaunch, by path. */
  tabs: Map<string, PageInstance>;
}

const state: StackState = shallowReactive({ stack: [], tabs: new Map() }) as StackState;
let loaders: Record<string, Loader> = {};
let nextKey = 1;
const listeners = new Set<() => void>();

/**
 * Installs the page components: `pages/x/y` → a lazy import of pages/x/y.vue. `more`, when given,
 * loads the pages not in the map (and installs them): a move to one of those waits for it.
 */
export function installPages(map: Record<string, Loader>, more?: () => Promise<unknown>): void {
  loaders = map;
  loadOtherPages = more;
}

export function stackState(): Readonly<StackState> {
  return state;
}

/** Called after every change of the stack (the address bar follows the top page). */
export function onStackChange(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath, qs = ''] = url.split('?');
  const query: Query = {};
  for (const pair of qs.split('&')) {
    if (!pair) continue;
    const i = pair.indexOf('=');
    const k = decodeURIComponent(i < 0 ? pair : pair.slice(0, i));
    const v = i < 0 ? '' : decodeURIComponent(pair.slice(i + 1).replace(/\+/g, ' '));
    query[k] = v;
  }
  return { path: rawPath.replace(/^\/+/, ''), query };
}

/** `pages/a/b` and `./c` style addresses, relative ones resolved against the top page. */
function resolvePath(path: string): string {
  if (path.startsWith('pages/')) return path;
  const top = currentPage();
  if (!top) return path;
  const base = top.path.split('/').slice(0, -1);
  for (const part of path.split('/')) {
    if (part === '..') base.pop();
    else if (part !== '.' && part !== '') base.push(part);
  }
  return base.join('/');
}

export function queryString(query: Record<string, unknown>): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

function createInstance(url: string): PageInstance {
  const parsed = parseUrl(url);
  const path = resolvePath(parsed.path);
  const meta = pageMeta(path);
  if (!meta) throw new Error(`unknown page: ${path}`);
  const loader = loaders[path];
  if (!loader) throw new PageNotBuilt(path);
  return reactive({
    key: nextKey++,
    path,
    query: parsed.query,
    meta,
    component: markRaw(loader as unknown as Component),
    title: meta.title,
    hooks: [],
    loaded: false,
    visible: false,
  }) as PageInstance;
}

function callHooks(p: PageInstance | undefined, name: keyof PageHooks, arg?: unknown): void {
  if (!p) return;
  for (const h of p.hooks) {
    const fn = h[name] as ((a?: unknown) => void) | undefined;
    if (fn) {
      try {
        fn(arg);
      } catch (err) {
        console.error(`page ${p.path} ${name} failed`, err);
      }
    }
  }
}

function setStack(next: PageInstance[]): void {
  const prevTop = currentPage();
  state.stack = next;
  const top = currentPage();
  if (prevTop !== top) {
    if (prevTop) {
      prevTop.visible = false;
      callHooks(prevTop, 'onHide');
    }
    if (top) {
      top.visible = true;
      if (top.loaded) callHooks(top, 'onShow');
      // a page that has not mounted yet gets load and show from usePage when it does
    }
  }
  for (const fn of listeners) fn();
}

function unload(p: PageInstance): void {
  callHooks(p, 'onUnload');
  p.hooks = [];
}

export function currentPage(): PageInstance | undefined {
  return state.stack[state.stack.length - 1];
}

export function currentPages(): readonly PageInstance[] {
  return state.stack;
}

/** Pushes a page on the stack (`pages/x/y?id=1`). A tab page is opened with switchTab. */
function pushPage(url: string): void {
  const inst = createInstance(url);
  if (inst.meta.tab) {
    showTab(url);
    return;
  }
  setStack([...state.stack, inst]);
}

/** Replaces the top page. */
function replaceTop(url: string): void {
  const top = currentPage();
  const inst = createInstance(url);
  const rest = state.stack.slice(0, -1);
  setStack([...rest, inst]);
  if (top && !top.meta.tab) unload(top);
}

/** Pops `delta` pages; the bottom page always stays. */
export function navigateBack(delta = 1): void {
  const keep = Math.max(1, state.stack.length - delta);
  if (keep >= state.stack.length) return;
  const removed = state.stack.slice(keep);
  setStack(state.stack.slice(0, keep));
  for (const p of removed.reverse()) if (!p.meta.tab) unload(p);
}

/** Shows a kept tab page (creating it the first time); every non-tab page above is closed. */
function showTab(url: string): void {
  const { path } = parseUrl(url);
  const resolved = resolvePath(path);
  let tab = state.tabs.get(resolved);
  if (!tab) {
    tab = createInstance(resolved);
    const tabs = new Map(state.tabs);
    tabs.set(resolved, tab);
    state.tabs = tabs;
  }
  const removed = state.stack.filter((p) => !p.meta.tab);
  setStack([tab]);
  for (const p of removed.reverse()) unload(p);
}

/** Replaces everything, kept tab pages included, by one page. Nothing is left to go back to. */
function relaunchWith(url: string): void {
  const inst = createInstance(url);
  const old = [...state.stack, ...[...state.tabs.values()].filter((t) => !state.stack.includes(t))];
  state.tabs = new Map();
  if (inst.meta.tab) state.tabs.set(inst.path, inst);
  setStack([inst]);
  for (const p of old.reverse()) unload(p);
}

/** Registered by usePage when a page component mounts. */
export function attachHooks(inst: PageInstance, hooks: PageHooks): void {
  inst.hooks.push(hooks);
}

export function markLoaded(inst: PageInstance): void {
  inst.loaded = true;
}

export function runHook(inst: PageInstance, name: keyof PageHooks, arg?: unknown): void {
  callHooks(inst, name, arg);
}

/** The title-bar button of the top page was pressed. */
export function pressTitleButton(): void {
  callHooks(currentPage(), 'onTitleButton');
}

/** For tests: forget every page. */
export function resetStack(): void {
  state.stack = [];
  state.tabs = new Map();
}

/** Pushes a page on the stack (`pages/x/y?id=1`); a tab page is shown as by switchTab. */
export const navigateTo = guarded(pushPage);
/**
 * Replaces the top page.
 * @public
 */
export const redirectTo = guarded(replaceTop);
/** Shows a kept tab page (creating it the first time); every non-tab page above is closed. */
export const switchTab = guarded(showTab);
/** Replaces everything, kept tab pages included, by one page. Nothing is left to go back to. */
export const reLaunch = guarded(relaunchWith);
