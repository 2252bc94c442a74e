import type { App, Component } from 'vue';
import { createPinia } from 'pinia';
import { installPages, currentPage, onStackChange, attachHooks } from './platform/pageStack';
import { pushService } from './platform/device';
import { showJuese, showJueseValue, showRengong, showZhuangtai, formatEvaluate } from './common/format/codes';
import { hasPerm } from './store/tabBer';
import { getStorage, KEY } from './platform/storage';
import { openAddressed } from './common/rights';
import { pageMeta } from './pages';
import { completeSignIn, landingPage } from './common/signIn';
import { EARLY_REPLY_FRESH_MS, earlySentFor, openingAnswered } from './common/api/earlyCall';
import { dropKeptLanding, showKeptLanding } from './platform/keptLanding';
import type { UserRecord } from './common/api/types';
// The title bar, drawn by every page with one, comes with the signed-in app.
import './components/PageBar.vue';

/**
 * The signed-in app: the sign-in state, the feedback every screen uses (toasts, dialogs), the
 * formatters of the templates and every page. The login screen draws without it; it is loaded as
 * soon as someone is signed in, or the login screen is touched.
 */

// What the login screen uses once the user acts on it.
export { toast } from './platform/ui';
export { fail } from './common/api/request';
export { accountApi } from './common/api/account';

// Pages load lazily: a screen does not pay for the others.
const modules = import.meta.glob<{ default: Component }>('./pages/**/*.vue');
const pageLoaders: Record<string, () => Promise<{ default: Component }>> = {};
for (const [file, load] of Object.entries(modules)) {
  pageLoaders[file.replace(/^\.\//, '').replace(/\.vue$/, '')] = load;
}

function startPush(): void {
  const push = pushService();
  if (!push) return; // a device without the service starts normally
  push.start();
  push.setLogging(true);
  push.onConnection((connected) => window.dispatchEvent(new CustomEvent('connectStatusChange', { detail: connected })));
  push.allowInAppMessages();
  void push.registrationId().then((id) => console.info('push registration id', id));
  push.onNotification((n) => console.info('push notification', n));
}

/**
 * Installs the signed-in app into the running one. `wanted` is the page asked for by the address
 * the app was opened with: it opens above the landing page once the landing page is on top (at
 * once for a returning user; after the sign-in for anyone else).
 */
export function install(app: App, wanted: string): void {
  app.use(createPinia());
  // Display formatters and the permission test, for every template.
  Object.assign(app.config.globalProperties, { showJuese, showJueseValue, showRengong, showZhuangtai, formatEvaluate, hasPerm });
  installPages(pageLoaders);
  startPush();
  const wantedPath = wanted.split('?')[0];
  const wantedMeta = pageMeta(wantedPath);
  if (wanted && getStorage(KEY.userLogin) && wantedMeta && !wantedMeta.tab && !wantedMeta.topLevel && pageLoaders[wantedPath]) {
    const off = onStackChange(() => {
      const top = currentPage();
      if (!top || top.path === 'pages/login/login') return;
      off();
      openAddressed(wanted);
    });
  }
}

/**
 * Signs the user in (as `completeSignIn`) and opens the landing page. The landing screen kept from
 * this user's last visit, if any, is shown until the screen's first answers are drawn; then (and
 * whenever the app goes to the background) the screen is kept for the next start.
 * False when the role has no landing page.
 */
export function openLanding(user: UserRecord, session?: string, zone?: string): boolean {
  const landing = landingPage(user.type)?.split('?')[0];
  if (!landing) return false;
  // Only a start that asked for the screen's answers early knows when they are drawn.
  showKeptLanding(user.id, landing, earlySentFor() === landing);
  if (!completeSignIn(user, session, zone)) {
    dropKeptLanding();
    return false;
  }
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    dropKeptLanding();
  };
  const inst = currentPage();
  // Shown once mounted: its load has asked for its list by then, answered or not.
  if (inst?.path === landing) attachHooks(inst, { onShow: () => void openingAnswered().then(finish) });
  setTimeout(finish, EARLY_REPLY_FRESH_MS);
  return true;
}
