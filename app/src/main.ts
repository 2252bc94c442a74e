import { createApp, type Component } from 'vue';
import { createPinia } from 'pinia';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import App from './App.vue';
import { installPages, reLaunch, currentPage, onStackChange } from './platform/pageStack';
import { installHistory } from './platform/backKey';
import { pushService } from './platform/device';
import { showJuese, showJueseValue, showRengong, showZhuangtai, formatEvaluate } from './common/format/codes';
import { hasPerm } from './store/tabBer';
import { getStorage, KEY } from './platform/storage';
import { openAddressed } from './common/rights';
import { pageMeta } from './pages';
import { completeSignIn, landingPage, storedUser } from './common/signIn';
import { sendEarly } from './common/api/earlyCall';
import { postText } from './common/api/request';
import './theme.css';
import './styles.css';

// Pages load lazily: the first screen does not pay for the others.
const modules = import.meta.glob<{ default: Component }>('./pages/**/*.vue');
const pageLoaders: Record<string, () => Promise<{ default: Component }>> = {};
for (const [file, load] of Object.entries(modules)) {
  pageLoaders[file.replace(/^\.\//, '').replace(/\.vue$/, '')] = load;
}
installPages(pageLoaders);

const app = createApp(App);
app.use(createPinia());
// Display formatters and the permission test, for every template.
Object.assign(app.config.globalProperties, { showJuese, showJueseValue, showRengong, showZhuangtai, formatEvaluate, hasPerm });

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

// A page asked for by its address opens above the landing page, once the landing page is on top
// (at once for a returning user; after the sign-in for anyone else).
const wanted = location.hash.replace(/^#\/?/, '');
app.mount('#app');
installHistory();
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
// A returning user goes straight to the role's landing screen, whose first list is asked for while
// its code loads; anyone else starts at the login screen.
const user = storedUser();
const landing = user ? landingPage(user.type) : undefined;
if (user && landing) {
  sendEarly(landing.split('?')[0], postText);
  completeSignIn(user);
} else {
  reLaunch('pages/login/login');
}
