/** Support for the order and finance screen tests. */

/** Texts of the toasts on screen now (closed ones stay in the document, hidden). */
export function shownToasts(): string {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
    .filter((n) => n.style.display !== 'none')
    .map((n) => n.textContent?.trim() ?? '')
    .join(' | ');
}

/** Within the page of this path only (pages below the top stay mounted). */
export const onPage = (path: string, selector = '') => `[data-page="${path}"] ${selector}`.trim();

import { openPage, settle } from './helpers';
import { parseUrl } from '../src/platform/pageStack';

/** A page's own content is drawn (not only its title bar). */
function drawn(path: string): boolean {
  const section = document.querySelector(`[data-page="${path}"]`);
  return !!section && Array.from(section.children).some((c) => !c.classList.contains('van-nav-bar__placeholder') && !c.classList.contains('van-nav-bar'));
}

/**
 * openPage, then waits until the lazily loaded page has drawn itself: on a busy machine the
 * page's module can take longer than one round of settling.
 */
export async function openScreen(url: string, opts: { below?: string[] } = {}) {
  const w = await openPage(url, opts);
  const { path } = parseUrl(url);
  for (let i = 0; i < 100 && !drawn(path); i++) await settle(10);
  await settle();
  return w;
}

/** Settles until the selector matches in the document (teleported popups included). */
export async function waitFor(selector: string): Promise<HTMLElement> {
  for (let i = 0; i < 100; i++) {
    const el = document.querySelector<HTMLElement>(selector);
    if (el) return el;
    await settle(10);
  }
  throw new Error(`nothing matches ${selector}`);
}
