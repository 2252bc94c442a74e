import { currentPage, currentPages, navigateBack, onStackChange } from './pageStack';
import { quitApp, onBackKey } from './device';
import { toast } from './ui';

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
  toast(EXIT_PROMPT);
  return 'prompted';
}

/**
 * The browser keeps two entries for the app: a base and a guard above it. Back lands on the base,
 * we handle it and put the guard back, so the browser never returns to an older app state (after
 * sign-out nothing signed-in can come back). The guard's address shows the top page.
 */
export function installHistory(): void {
  const hashOf = () => {
    const top = currentPage();
    if (!top) return location.hash;
    const qs = Object.entries(top.query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
    return `#/${top.path}${qs ? `?${qs}` : ''}`;
  };
  history.replaceState({ varnel: 'base' }, '', location.href);
  history.pushState({ varnel: 'guard' }, '', location.href);
  window.addEventListener('popstate', (ev) => {
    if ((ev.state as { varnel?: string } | null)?.varnel === 'guard') return;
    const r = handleBack();
    if (r === 'quit' && history.length > 2) {
      history.back();
      return;
    }
    history.pushState({ varnel: 'guard' }, '', hashOf());
  });
  onStackChange(() => {
    history.replaceState({ varnel: 'guard' }, '', hashOf());
  });
  onBackKey(() => handleBack());
}
