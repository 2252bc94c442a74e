import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { vi } from 'vitest';
import App from '../src/App.vue';
import { installPages, reLaunch, navigateTo, resetStack, currentPage } from '../src/platform/pageStack';
import { setStorage, clearStorage, KEY } from '../src/platform/storage';
import type { UserRecord } from '../src/common/types';
import { showJuese, showJueseValue, showRengong, showZhuangtai, formatEvaluate } from '../src/common/codes';
import { hasPerm } from '../src/store/tabBer';
import { closeToast } from 'vant';

let mounted: VueWrapper | null = null;

type Json = Record<string, any>;
/** A reply, or a function of the request body giving one (or throwing for a transport error). */
export type FakeReply = Json | ((body: Json) => Json | Promise<Json>);

export interface Call {
  endpoint: string;
  body: Json;
  headers: Record<string, string>;
}

/**
 * Fakes the server at the HTTP boundary: a table of endpoint → reply. Unknown endpoints answer
 * `{ code: 0, msg: "no fake for <endpoint>" }`. Every call is recorded with its body.
 */
export function fakeServer(table: Record<string, FakeReply> = {}) {
  const calls: Call[] = [];
  const routes = new Map(Object.entries(table).map(([k, v]) => [k.replace(/^\/+/, ''), v]));
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const endpoint = url.replace(/^.*\/f\/app\//, '');
    const headers = Object.fromEntries(Object.entries((init?.headers ?? {}) as Record<string, string>));
    let body: Json = {};
    if (typeof init?.body === 'string') body = JSON.parse(init.body);
    else if (init?.body instanceof FormData) body = { files: (init.body as FormData).getAll('file').length };
    calls.push({ endpoint, body, headers });
    const route = routes.get(endpoint);
    const reply = route === undefined
      ? { code: 0, msg: `no fake for ${endpoint}` }
      : typeof route === 'function' ? await route(body) : route;
    return new Response(JSON.stringify(reply), { status: 200, headers: { 'content-type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetchMock);
  return {
    calls,
    /** Replaces or adds a route. */
    on(endpoint: string, reply: FakeReply) {
      routes.set(endpoint.replace(/^\/+/, ''), reply);
    },
    /** Calls of one endpoint, in order. */
    callsTo(endpoint: string): Call[] {
      return calls.filter((c) => c.endpoint === endpoint.replace(/^\/+/, ''));
    },
    lastBody(endpoint: string): Json | undefined {
      return this.callsTo(endpoint).at(-1)?.body;
    },
  };
}

const pageModules = import.meta.glob('../src/pages/**/*.vue');
const loaders: Record<string, any> = {};
for (const [file, load] of Object.entries(pageModules)) {
  loaders[file.replace(/^\.\.\/src\//, '').replace(/\.vue$/, '')] = load;
}

/** A signed-in user in storage, as after sign-in. */
export function signInAs(user: Partial<UserRecord> & { type: number | string }): UserRecord {
  const full: UserRecord = { id: 101, pid: 7, phone: '13800000001', name: '测试用户', picture: '', ...user } as UserRecord;
  setStorage(KEY.userLogin, full);
  setStorage(KEY.token, full.id);
  setStorage(KEY.pid, full.pid);
  setStorage(KEY.session, 'test-session');
  return full;
}

/**
 * Mounts the app with one page opened (`pages/x/y?id=1`), on top of `below` when given.
 * Returns the wrapper; `text()` is what the user sees on the page, toasts are in document.body.
 */
export async function openPage(url: string, opts: { below?: string[] } = {}): Promise<VueWrapper> {
  setActivePinia(createPinia());
  resetStack();
  installPages(loaders);
  const wrapper = mount(App, {
    global: {
      plugins: [],
      config: { globalProperties: { showJuese, showJueseValue, showRengong, showZhuangtai, formatEvaluate, hasPerm } as any },
    },
    attachTo: document.body,
  });
  mounted = wrapper;
  const [first, ...rest] = [...(opts.below ?? []), url];
  reLaunch(first);
  for (const u of rest) navigateTo(u);
  await settle();
  // A page loads lazily: wait until the top page has drawn something besides its title bar.
  const path = url.split('?')[0];
  for (let i = 0; i < 150 && currentPage()?.path === path; i++) {
    const sections = document.querySelectorAll(`section[data-page="${path}"]`);
    const top = sections[sections.length - 1];
    if (top && Array.from(top.children).some((c) => !c.classList.contains('van-nav-bar'))) break;
    await settle(10);
  }
  await settle();
  return wrapper;
}

/** Lets lazy pages load, requests answer and the DOM update. */
export async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, ms));
  }
  await flushPromises();
}

/** The texts of the toasts shown so far (and still in the document). */
export function toastText(): string {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
    .filter((n) => n.style.display !== 'none')
    .map((n) => n.textContent?.trim() ?? '').join(' | ');
}

/** Resets storage, the page stack and the document between tests. */
export function resetApp(): void {
  clearStorage();
  resetStack();
  mounted?.unmount();
  mounted = null;
  // Toasts are one instance kept by the toolkit: close it rather than removing its node.
  closeToast(true);
  vi.unstubAllGlobals();
}

export function topPath(): string | undefined {
  return currentPage()?.path;
}
