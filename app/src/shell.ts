import type { App, Component } from 'vue';
import { createPinia } from 'pinia';
import { installPages, currentPage, onStackChange } from './platform/pageStack';
import { pushService } from './platform/device';
import { showJuese, showJueseValue, showRengong, showZhuangtai, formatEvaluate } from './common/format/codes';
import { hasPerm } from './store/tabBer';
import { getStorage, KEY } from './platform/storage';
import { openAddressed } from './common/rights';
import { pageMeta } from './pages';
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
export { completeSignIn } from './common/signIn';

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
