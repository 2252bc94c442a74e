import { openPage, settle } from './helpers';

/** Opens a page and waits until its lazily loaded component has rendered (first loads compile it). */
export async function openOrgPage(url: string, opts: { below?: string[] } = {}) {
  const wrapper = await openPage(url, opts);
  const path = url.split('?')[0];
  for (let i = 0; i < 100; i++) {
    const sections = document.querySelectorAll(`section[data-page="${path}"]`);
    const top = sections[sections.length - 1];
    if (top && Array.from(top.children).some((c) => !c.classList.contains('van-nav-bar__placeholder') && !c.classList.contains('van-nav-bar'))) break;
    await settle(20);
  }
  await settle();
  return wrapper;
}

/** Types into the field whose label contains the text. */
export async function typeInto(label: string, value: string, root: ParentNode = document) {
  const fields = Array.from(root.querySelectorAll<HTMLElement>('.van-field'));
  const field = label === '' ? fields[0] : fields.find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label);
  if (!field) throw new Error(`no field ${label}`);
  const input = field.querySelector<HTMLInputElement>('input')!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
}

export function button(text: string, root: ParentNode = document): HTMLElement {
  const b = Array.from(root.querySelectorAll<HTMLElement>('.van-button')).find((x) => x.textContent?.trim() === text);
  if (!b) throw new Error(`no button ${text}`);
  return b;
}

/** Picks an option in the visible picker sheet and confirms it. */
export async function pick(text: string) {
  const popups = Array.from(document.querySelectorAll<HTMLElement>('.van-popup')).filter((p) => p.style.display !== 'none' && p.querySelector('.van-picker'));
  const popup = popups[popups.length - 1];
  if (!popup) throw new Error('no picker is open');
  const item = Array.from(popup.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((i) => i.textContent?.trim() === text);
  if (!item) throw new Error(`no option ${text} in ${popup.textContent}`);
  item.click();
  await settle();
  popup.querySelector<HTMLElement>('.van-picker__confirm')!.click();
  await settle();
}
