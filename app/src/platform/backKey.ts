import { currentPage, currentPages, navigateBack, onStackChange } from './pageStack';
import { quitApp, onBackKey } from './device';

export const EXIT_PROMPT = '再次返回退出应用';
export const DOUBLE_PRESS_MS = 2000;

let lastPress = 0;
let pressedOn: unknown = null;

/**
 * One press of back (browser button or Android key): pops a page, or on a top-level page asks
 * for a second press within 2 s and then leaves the app.
 * Returns 'popped', 'prompted' or 'quit'.
 */
export function handleBack(now = Date.now()): 'popped' | 'prompted' | 'quit' | 'none' {
  const top = currentPage();
  if (!top) return 'none';
  if (currentPages().length > 1) {
    navigateBack(1);
    return 'popped';
  }
  if (!top.meta.topLevel) return 'none';
  // Only a second press on the same page instance leaves: a press on the screen before a
  // sign-out (or any other change of page) never counts as the first of the pair.
  if (pressedOn === top && now - lastPress <= DOUBLE_PRESS_MS) {
    lastPress = 0;
    pressedOn = null;
    quitApp();
    return 'quit';
  }
  lastPress = now;
  pressedOn = top;
  // The toolkit's toast is not part of the first screen (the login screen asks too).
  void import('./ui').then(({ toast }) => toast(EXIT_PROMPT));
  return 'prompted';
}

/** The part of the browser's history the guard uses; a test hands in a model of it. */
export interface HistoryLike {
  readonly state: unknown;
  readonly length: number;
  pushState(data: unknown, unused: string, url?: string | null): void;
  replaceState(data: unknown, unused: string, url?: string | null): void;
  back(): void;
}

const isGuard = (state: unknown) => (state as { varnel?: string } | null)?.varnel === 'guard';

/**
 * The browser keeps two entries for the app: a base and a guard above it. Back lands on the base,
 * we handle it and put the guard back, so the browser never returns to an older app state (after
 * sign-out nothing signed-in can come back). The guard's address shows the top page.
 *
 * While a back press is handled the browser stands on the base entry: the pop it causes must not
 * rewrite that entry as a guard, or the next back would land on a guard and change nothing.
 */
export function installHistory(
  h: HistoryLike = window.history,
  win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): () => void {
  const hashOf = () => {
    const top = currentPage();
    if (!top) return location.hash;
    const qs = Object.entries(top.query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
    return `#/${top.path}${qs ? `?${qs}` : ''}`;
  };
  h.replaceState({ varnel: 'base' }, '', location.href);
  h.pushState({ varnel: 'guard' }, '', location.href);
  const onPop = (ev: Event) => {
    // Forward from the base onto a guard: already where the app wants the browser to stand.
    if (isGuard((ev as PopStateEvent).state)) return;
    const r = handleBack();
    if (r === 'quit' && h.length > 2) {
      h.back();
      return;
    }
    h.pushState({ varnel: 'guard' }, '', hashOf());
  };
  win.addEventListener('popstate', onPop);
  const offStack = onStackChange(() => {
    if (isGuard(h.state)) h.replaceState({ varnel: 'guard' }, '', hashOf());
  });
  onBackKey(() => handleBack());
  return () => {
    win.removeEventListener('popstate', onPop);
    offStack();
  };
}
