import { getStorage, removeStorage, setStorage, KEY } from './storage';
import { currentPage, onStackChange } from './pageStack';

/**
 * The landing screen as the signed-in user last saw it, kept on the phone and shown at the next
 * start while the screen's code runs and its first list is on its way. It is a picture, not the
 * screen: nothing on it can be touched (taps land on its cover and do nothing), it says that it is
 * being brought up to date, and it is taken away as soon as the server's answers are on the screen
 * (or the user is elsewhere). It is kept per user and page; sign-out and an ended session clear it
 * with the rest of storage.
 */
interface Kept {
  user: string;
  page: string;
  html: string;
}

export const KEPT_NOTE = '正在更新…';
const MAX_KEPT_CHARS = 200_000;

let cover: HTMLElement | undefined;
let offStack: (() => void) | undefined;
let watching: { user: string; page: string } | undefined;

/** The page's own screen (not the kept picture of it). */
const section = (page: string) => Array.from(document.querySelectorAll<HTMLElement>('section[data-page]'))
  .find((el) => el.dataset.page === page && !el.closest('.kept-landing'));

/** Keeps the landing screen as it is drawn now (when it is there and not covered by the kept one). */
export function keepLanding(): void {
  if (!watching || cover) return;
  // Signed out (or the session ended) since: nothing of that user is kept any more.
  const signedIn = getStorage<{ id?: unknown }>(KEY.userLogin);
  if (!signedIn || String(signedIn.id) !== watching.user) return;
  const el = section(watching.page);
  if (!el) return;
  const html = el.outerHTML;
  if (html.length > MAX_KEPT_CHARS) {
    removeStorage(KEY.keptLanding);
    return;
  }
  setStorage(KEY.keptLanding, { user: watching.user, page: watching.page, html } satisfies Kept);
}

/** Takes the kept screen away and keeps the fresh one in its place. */
export function dropKeptLanding(): void {
  offStack?.();
  offStack = undefined;
  cover?.remove();
  cover = undefined;
  requestAnimationFrame(() => keepLanding());
}

function onLeave(): void {
  if (document.visibilityState === 'hidden') keepLanding();
}

/**
 * The signed-in user opens on this landing page: the screen kept for them on it is shown (when
 * `show`) until `dropKeptLanding`, and from now on the screen is kept whenever the app goes to the
 * background.
 */
export function showKeptLanding(user: string | number, page: string, show = true): void {
  if (!watching) {
    document.addEventListener('visibilitychange', onLeave);
    window.addEventListener('pagehide', keepLanding);
  }
  watching = { user: String(user), page };
  const kept = getStorage<Kept>(KEY.keptLanding);
  if (!show || !kept || kept.user !== String(user) || kept.page !== page || typeof kept.html !== 'string' || cover) return;
  const el = document.createElement('div');
  el.className = 'kept-landing';
  el.setAttribute('aria-busy', 'true');
  const picture = document.createElement('div');
  picture.className = 'kept-landing__picture';
  picture.setAttribute('inert', '');
  picture.innerHTML = kept.html;
  const root = picture.firstElementChild as HTMLElement | null;
  if (root) root.style.display = '';
  const note = document.createElement('div');
  note.className = 'kept-landing__note';
  note.textContent = KEPT_NOTE;
  el.append(picture, note);
  document.body.append(el);
  cover = el;
  // Anywhere but on the landing page (a page opened by its address, the login screen after an
  // ended session), the kept screen has nothing more to stand for.
  offStack = onStackChange(() => {
    const top = currentPage();
    if (top && top.path !== page) dropKeptLanding();
  });
}
