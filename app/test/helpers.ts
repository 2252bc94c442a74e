import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { vi } from 'vitest';
import App from '../src/App.vue';
import { installPages, reLaunch, navigateTo, resetStack, currentPage } from '../src/platform/pageStack';
import { setStorage, clearStorage, KEY } from '../src/platform/storage';
import type { UserRecord } from '../src/common/api/types';
import { showJuese, showJueseValue, showRengong, showZhuangtai, formatEvaluate } from '../src/common/format/codes';
import { hasPerm } from '../src/store/tabBer';
import { resetToasts } from '../src/platform/ui';
// The login screen loads the signed-in app when it is first touched; a screen starts with that code
// loaded (as on a phone whose login screen was touched), so a tap is answered in its turn.
import '../src/shell';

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
  resetToasts();
  vi.unstubAllGlobals();
}

export function topPath(): string | undefined {
  return currentPage()?.path;
}

// ------------------------------------------------------------------ reading and driving a screen

/**
 * Waits until the check holds (pages load lazily, so the first open of a page takes a moment: on a
 * machine busy with other suites, the first transform of a page's modules alone can take seconds).
 */
export async function until(check: () => unknown, what = 'condition', timeoutMs = 10000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    await settle();
    if (check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Pages below the top stay mounted, hidden: these read the top page (and popups) only. */
const onTop = (n: Element) => !n.closest('section[style*="display: none"]');
export const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
export const $$ = <T extends HTMLElement = HTMLElement>(sel: string) => Array.from(document.querySelectorAll<T>(sel));
export const all = <T extends HTMLElement = HTMLElement>(sel: string) => $$<T>(sel).filter(onTop);
export const texts = (sel: string) => all(sel).map((n) => n.textContent?.trim() ?? '');

/** Within the page of this path only. */
export const onPage = (path: string, selector = '') => `[data-page="${path}"] ${selector}`.trim();

/** The element of `selector` whose text is exactly `text`, visible on the top page. */
export function byText(selector: string, text: string): HTMLElement | undefined {
  return all(selector).find((n) => n.textContent?.trim() === text);
}

/** Clicks the element of `selector` with exactly this text and lets the screen answer. */
export async function clickText(selector: string, text: string, waitMs = 0): Promise<void> {
  await until(() => byText(selector, text), `${selector} "${text}"`);
  byText(selector, text)!.click();
  await settle(waitMs);
}

/** clickText for screens that load a list after the click: gives it a moment before looking. */
export const clickAndLoad = (selector: string, text: string, waitMs = 60) => clickText(selector, text, waitMs);

export function button(text: string, root: ParentNode = document): HTMLElement {
  const b = Array.from(root.querySelectorAll<HTMLElement>('.van-button')).find((x) => x.textContent?.trim() === text);
  if (!b) throw new Error(`no button ${text}`);
  return b;
}

async function typeValue(input: HTMLInputElement, value: string): Promise<void> {
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
}

/** Types into the first visible input of `selector`. */
export async function typeInto(selector: string, value: string): Promise<void> {
  await until(() => all<HTMLInputElement>(selector)[0], selector);
  await typeValue(all<HTMLInputElement>(selector)[0], value);
}

/** Types into this input. */
export async function typeIntoInput(input: HTMLInputElement | null | undefined, value: string): Promise<void> {
  if (!input) throw new Error('no input');
  await typeValue(input, value);
}

/** Types into the field whose label is the text ('' for the first field). */
export async function typeIntoField(label: string, value: string, root: ParentNode = document): Promise<void> {
  const fields = Array.from(root.querySelectorAll<HTMLElement>('.van-field'));
  const field = label === '' ? fields[0] : fields.find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label);
  if (!field) throw new Error(`no field ${label}`);
  await typeValue(field.querySelector<HTMLInputElement>('input')!, value);
}

/** Picks an option in the visible picker sheet and confirms it. */
export async function pick(text: string): Promise<void> {
  const popups = $$('.van-popup').filter((p) => p.style.display !== 'none' && p.querySelector('.van-picker'));
  const popup = popups[popups.length - 1];
  if (!popup) throw new Error('no picker is open');
  const item = Array.from(popup.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((i) => i.textContent?.trim() === text);
  if (!item) throw new Error(`no option ${text} in ${popup.textContent}`);
  item.click();
  await settle();
  popup.querySelector<HTMLElement>('.van-picker__confirm')!.click();
  await settle();
}

/** Settles until the selector matches in the document (teleported popups included). */
export async function waitFor(selector: string): Promise<HTMLElement> {
  for (let i = 0; i < 100; i++) {
    const el = $(selector);
    if (el) return el;
    await settle(10);
  }
  throw new Error(`nothing matches ${selector}`);
}

/** The title the top page's title bar shows. */
export function titleText(): string {
  return all('.van-nav-bar__title').map((n) => n.textContent?.trim()).at(-1) ?? '';
}

/** The page's own content is drawn (not only its title bar), in its top-most instance. */
function drawn(path: string): boolean {
  const sections = document.querySelectorAll(`section[data-page="${path}"]`);
  const top = sections[sections.length - 1];
  return !!top && Array.from(top.children).some((c) => !c.classList.contains('van-nav-bar__placeholder') && !c.classList.contains('van-nav-bar'));
}

/**
 * openPage, then waits until the lazily loaded page has drawn itself: on a busy machine the
 * page's module can take longer than one round of settling.
 */
export async function openScreen(url: string, opts: { below?: string[] } = {}): Promise<VueWrapper> {
  const w = await openPage(url, opts);
  const path = url.split('?')[0];
  for (let i = 0; i < 100 && !drawn(path); i++) await settle(10);
  await settle();
  return w;
}

/** Waits until the page of this path is drawn. */
export async function shown(path: string): Promise<void> {
  await until(() => document.querySelector(`section[data-page="${path}"] > :not(.van-nav-bar):not(.van-nav-bar__placeholder)`), `page ${path}`);
  await settle();
}

/** Waits until the page of this path is the top of the stack and drawn. */
export async function landedOn(path: string): Promise<void> {
  await until(() => currentPage()?.path === path && document.querySelector(`section[data-page="${path}"]`), `page ${path}`);
  await settle();
}
