import { useTabBer } from '../store/tabBer';
import { clearStorage, getStorage, setStorage, KEY } from '../platform/storage';
import { reLaunch } from '../platform/pageStack';
import type { UserRecord } from './api/types';
import { apiBase } from './api/config';
import { ROLE_GROUP } from './vocabulary';
import { expectFirstCalls } from './api/earlyCall';

/** Role code → landing page. Roles 35, 36, 37 and 40 are our own decisions (docs/decisions.md). */
const LANDING: [readonly number[], (role: number) => string][] = [
  [ROLE_GROUP.COMPANY_HOME, () => 'pages/home/index'],
  [ROLE_GROUP.CONSOLE, (role) => `pages/adminPage/adminPage?type=${role}`],
  [ROLE_GROUP.ENGINEERING, () => 'pages/gongdiguanli/index'],
  [ROLE_GROUP.PROJECT_MANAGERS, () => 'pages/xiangmujingli/index'],
  [ROLE_GROUP.SUPPLIERS, () => 'pages/cailiao/index'],
  [ROLE_GROUP.FINANCE, () => 'pages/caiwu/index'],
  [ROLE_GROUP.DESIGN, () => 'pages/painter/index'],
];

export function landingPage(role: unknown): string | undefined {
  const n = Number(role);
  const row = LANDING.find(([codes]) => codes.includes(n));
  return row?.[1](n);
}

/**
 * Sign-in completion: fills the sign-in state, stores the user (never a password), the
 * session and the company's time zone, and replaces the whole page stack with the role's landing page.
 * Returns false (and stores nothing) when the role has no landing page.
 */
export function completeSignIn(user: UserRecord, session?: string, zone?: string): boolean {
  const landing = landingPage(user.type);
  if (!landing) return false;
  const store = useTabBer();
  // Roles without a tab set (the console, suppliers) get an empty tab list rather than a stale one.
  store.SET_ROLE(user.type);
  store.SET_TOKEN(user.id);
  store.SET_PID(user.pid);
  const { password: _password, ...clean } = user as UserRecord & { password?: unknown };
  setStorage(KEY.token, user.id);
  setStorage(KEY.pid, user.pid);
  setStorage(KEY.userLogin, clean);
  if (session) setStorage(KEY.session, session);
  if (zone) setStorage(KEY.businessZone, zone);
  expectFirstCalls(landing.split('?')[0]);
  reLaunch(landing);
  return true;
}

export function storedUser(): UserRecord | '' {
  return getStorage<UserRecord>(KEY.userLogin);
}

/**
 * Tells the server to forget the session. Sent directly rather than through the request layer: an
 * already expired session must not bring up the expiry message on the way out.
 */
function endServerSession(): void {
  const session = getStorage<string>(KEY.session);
  if (!session) return;
  void fetch(`${apiBase}/logout`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=UTF-8', Authorization: `Bearer ${session}` },
    body: '{}',
    keepalive: true,
  }).catch(() => undefined);
}

/** Sign-out: clear every key and start again at the login screen. */
export function signOut(): void {
  endServerSession();
  clearStorage();
  reLaunch('pages/login/login');
}
