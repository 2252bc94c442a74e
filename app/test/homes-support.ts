import { settle } from './helpers';

/** Waits until the check holds (pages load lazily, so the first open of a page takes a moment). */
export async function until(check: () => unknown, what = 'condition', timeoutMs = 4000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    await settle();
    if (check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

export const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
export const $$ = <T extends HTMLElement = HTMLElement>(sel: string) => Array.from(document.querySelectorAll<T>(sel));
export const texts = (sel: string) => $$(sel).map((n) => n.textContent?.trim() ?? '');

/** The element of `selector` whose text is exactly `text`, visible on the top page. */
export function byText(selector: string, text: string): HTMLElement | undefined {
  return $$(selector).find((n) => n.textContent?.trim() === text && !n.closest('section[style*="display: none"]'));
}

/** Clicks the element of `selector` with exactly this text and lets the screen answer. */
export async function clickText(selector: string, text: string, waitMs = 60): Promise<void> {
  await until(() => byText(selector, text), `${selector} "${text}"`);
  byText(selector, text)!.click();
  await settle(waitMs);
}

/** Types into an input and lets the model follow. */
export async function typeInto(input: HTMLInputElement | null | undefined, value: string): Promise<void> {
  if (!input) throw new Error('no input');
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
}

/** Opens a page and waits until its section has rendered content. */
export async function shown(path: string): Promise<void> {
  await until(() => document.querySelector(`section[data-page="${path}"] > :not(.van-nav-bar):not(.van-nav-bar__placeholder)`), `page ${path}`);
  await settle();
}

/** The texts of the toasts showing now (closed ones stay in the document, hidden). */
export function toastsNow(): string {
  return $$('.van-toast')
    .filter((n) => n.style.display !== 'none')
    .map((n) => n.textContent?.trim() ?? '')
    .join(' | ');
}
