import { createApp } from 'vue';
import App from './App.vue';
// The login screen is part of the entry: a new phone draws it without a further round trip.
import './pages/login/login.vue';
import { installPages, reLaunch } from './platform/pageStack';
import { installHistory } from './platform/backKey';
import { getStorage, KEY } from './platform/storage';
import { sendEarly } from './common/api/earlyCall';
import { signedInApp, startBoot } from './boot';
import type { UserRecord } from './common/api/types';
import './theme.css';
import './styles.css';

/*
 * The first screen pays only for itself. The login screen is drawn with the page stack and its own
 * fields; the signed-in app (the sign-in state, toasts and dialogs, the title bar, every other page)
 * comes when someone is signed in, when the login screen is touched, or when another page is opened.
 */
const app = createApp(App);
startBoot(app, location.hash.replace(/^#\/?/, ''));
installPages({ 'pages/login/login': () => import('./pages/login/login.vue') }, signedInApp);
app.mount('#app');
installHistory();

// A returning user goes straight to the role's landing screen: its first requests go out now, beside
// the signed-in app's file (which holds every landing screen); anyone else starts at the login screen.
const user = getStorage<UserRecord>(KEY.userLogin);
if (user) {
  sendEarly();
  void signedInApp().then((s) => {
    if (!s.openLanding(user)) reLaunch('pages/login/login');
  });
} else {
  reLaunch('pages/login/login');
}
