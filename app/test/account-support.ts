import { settle } from './helpers';
import { currentPage } from '../src/platform/pageStack';

/** Waits until the check holds: pages load lazily, so a first open takes a few turns. */
export async function until(check: () => unknown, what = 'condition'): Promise<void> {
  for (let i = 0; i < 100; i++) {
    await settle(4);
    if (check()) return;
  }
  throw new Error(`never happened: ${what}`);
}

const onTop = (n: Element) => !n.closest('section[style*="display: none"]');
export const all = <T extends HTMLElement = HTMLElement>(sel: string) => Array.from(document.querySelectorAll<T>(sel)).filter(onTop);
export const texts = (sel: string) => all(sel).map((n) => n.textContent?.trim() ?? '');

/** The visible element of `selector` whose text is exactly `text`. */
export function byText(selector: string, text: string): HTMLElement | undefined {
  return all(selector).find((n) => n.textContent?.trim() === text);
}

export async function clickText(selector: string, text: string): Promise<void> {
  await until(() => byText(selector, text), `${selector} "${text}"`);
  byText(selector, text)!.click();
  await settle();
}

export async function typeInto(selector: string, value: string): Promise<void> {
  await until(() => all<HTMLInputElement>(selector)[0], selector);
  const input = all<HTMLInputElement>(selector)[0];
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
}

/** The title the top page's title bar shows. */
export function titleText(): string {
  return all('.van-nav-bar__title').map((n) => n.textContent?.trim()).at(-1) ?? '';
}

export async function landedOn(path: string): Promise<void> {
  await until(() => currentPage()?.path === path && document.querySelector(`section[data-page="${path}"]`), `page ${path}`);
  await settle();
}

/** Toasts showing now (closed ones stay in the document, hidden). */
export function toastsNow(): string {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
    .filter((n) => n.style.display !== 'none')
    .map((n) => n.textContent?.trim() ?? '')
    .join(' | ');
}
