/*
 * Plays a first visit and a later start of the app on the same storage, and checks when the saved
 * picture of the home screen is shown, when it goes and whose it is. firstVisit signs in and waits
 * until storage holds the drawn list. nextStart then resets the app, puts that storage back and
 * opens the login page with the list reply held behind a promise, so a test can look at the screen
 * both before and after the reply. The two share localStorage, so nextStart has a picture to show
 * only after firstVisit has run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeServer, openPage, resetApp, signInAs, topPath, until } from './helpers';
import { sendEarly } from '../src/common/api/earlyCall';
import { signOut } from '../src/common/signIn';
import { getStorage, KEY } from '../src/platform/storage';
import { KEPT_NOTE, dropKeptLanding } from '../src/platform/keptLanding';
import { ROLE } from '../src/common/vocabulary';

afterEach(async () => {
  dropKeptLanding();
  resetApp();
  // The fresh screen is kept a frame after the kept one goes: let that happen on an empty phone.
  await new Promise((resolve) => requestAnimationFrame(resolve));
});

const statusTree = { code: 1, list: [{ name: '开发', children: [{ name: '初次接触', value: 11 }] }] };
const paged = (list: object[]) => ({ code: 1, page: { list, total: list.length } });
const row = (name: string) => ({ id: 5, productname: '翠湖苑3栋', name, phone: '13900000000', address: '滨江路1号' });

const kept = () => document.querySelector<HTMLElement>('.kept-landing');
/**
 * Text of the live home page. A home section inside .kept-landing is left out; counted in, the old
 * name would pass for a freshly drawn one.
 */
const onScreen = () => Array.from(document.querySelectorAll('section[data-page="pages/home/index"]'))
  .filter((s) => !s.closest('.kept-landing')).map((s) => s.textContent ?? '').join(' ');
/**
 * An absent entry reads as '', whatever the type argument says, so the tests compare with '' and
 * test for truth before they read html.
 */
const keptFor = () => getStorage<{ user: string; html: string }>(KEY.keptLanding);

/** A first sign-in of this user on the phone: the home list is drawn and kept. */
async function firstVisit(name: string, user = 101): Promise<void> {
  sendEarly(); // a start with nothing remembered: no early replies of an earlier test are left
  signInAs({ type: ROLE.GENERAL_MANAGER, id: user });
  fakeServer({ 'new/getZhuangtaileixing': statusTree, 'new/getKehuList': paged([row(name)]) });
  await openPage('pages/login/login');
  await until(() => topPath() === 'pages/home/index' && onScreen().includes(name), 'the home list');
  // Drawing and keeping are two steps. A restart right after the drawing could copy a storage that
  // has no picture in it yet.
  await until(() => keptFor() && (keptFor() as { html: string }).html.includes(name), 'the kept home screen');
}

/** The next start of the app: storage as it was (perhaps changed), the list answered when `answer` is called. */
async function nextStart(reply: object, change: (s: Storage) => void = () => undefined) {
  // Copied before the resets and written back after them, so that whatever they clear, the new
  // start finds what the last visit left.
  const stored = Object.entries(localStorage);
  dropKeptLanding();
  resetApp();
  for (const [k, v] of stored) localStorage.setItem(k, v);
  // Runs before sendEarly and the page opening, so both already see the changed storage.
  change(localStorage);
  let answer: () => void = () => undefined;
  // The executor runs at once, so answer is the real resolver by the time it is returned.
  const gate = new Promise<void>((resolve) => { answer = resolve; });
  const server = fakeServer({ 'new/getZhuangtaileixing': statusTree, 'new/getKehuList': () => gate.then(() => reply) });
  // The fake server has to be in place first, so that a list request sent early waits at the gate
  // as well.
  sendEarly();
  await openPage('pages/login/login');
  await until(() => topPath() === 'pages/home/index', 'the home page');
  return { server, answer };
}

describe('the landing screen kept from the last visit', () => {
  it('is shown, untouchable and saying it is being updated, until the fresh list is drawn; then the fresh one is kept', async () => {
    await firstVisit('王先生');
    const { answer } = await nextStart(paged([row('李女士')]));
    await until(() => kept(), 'the kept screen');
    expect(kept()!.textContent).toContain('王先生');
    expect(kept()!.textContent).toContain(KEPT_NOTE);
    expect(kept()!.querySelector('.kept-landing__picture')!.hasAttribute('inert')).toBe(true);
    expect(onScreen()).not.toContain('王先生');

    answer();
    await until(() => !kept() && onScreen().includes('李女士'), 'the fresh list in place of the kept one');
    await until(() => (keptFor() as { html: string }).html.includes('李女士'), 'the fresh screen kept');
    expect((keptFor() as { html: string }).html).not.toContain('王先生');
  });

  // Both replies remove the picture, but they end on different pages. Only the ended session is
  // also expected to empty the stored entry.
  it.each([
    ['the session has ended', { code: -1, msg: '登录已失效，请重新登录' }, 'pages/login/login'],
    ['the server refuses the list', { code: 0, msg: '查询失败' }, 'pages/home/index'],
  ])('goes when %s, and nothing of it stays on the screen', async (_what, reply, top) => {
    await firstVisit('王先生');
    const { answer } = await nextStart(reply);
    await until(() => kept(), 'the kept screen');
    answer();
    await until(() => !kept() && topPath() === top, 'the kept screen gone');
    // Looks at the whole body and not at onScreen(), which would leave out a kept copy that was
    // still there.
    expect(document.body.textContent).not.toContain('王先生');
    if (top === 'pages/login/login') expect(keptFor()).toBe('');
  });

  it('is kept after a sign-in only once the list is drawn, never a screen still waiting for it', async () => {
    sendEarly();
    signInAs({ type: ROLE.GENERAL_MANAGER, id: 101 });
    let answer: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => { answer = resolve; });
    fakeServer({ 'new/getZhuangtaileixing': statusTree, 'new/getKehuList': () => gate.then(() => paged([row('王先生')])) });
    await openPage('pages/login/login');
    await until(() => topPath() === 'pages/home/index' && onScreen() !== '', 'the home page drawn');
    // Longer than the quiet time that ends an opening with nothing in flight.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The home page is drawn while its list still waits at the gate, so nothing may be stored yet.
    expect(keptFor()).toBe('');
    answer();
    await until(() => keptFor() && (keptFor() as { html: string }).html.includes('王先生'), 'the home screen kept with its list');
  });

  it('is not shown to another user signed in on the same phone', async () => {
    await firstVisit('王先生', 101);
    const { answer } = await nextStart(paged([row('李女士')]), (s) => {
      // Storage now holds a sign-in with id 202 beside a picture kept for user 101.
      s.setItem(KEY.userLogin, JSON.stringify({ ...JSON.parse(s.getItem(KEY.userLogin)!), id: 202 }));
    });
    // kept() is also null before anything is drawn, so the check below means something only after
    // this wait.
    await until(() => onScreen() !== '', 'the home page drawn');
    expect(kept()).toBeNull();
    expect(document.body.textContent).not.toContain('王先生');
    answer();
    await until(() => onScreen().includes('李女士'), 'the fresh list');
  });

  it('is forgotten at sign-out, and the screen left behind is not kept again', async () => {
    await firstVisit('王先生');
    signOut();
    // Both events are fired straight after the sign-out, before the login screen is awaited. A
    // handler that still saved the home screen on them would leave an entry, and the check for ''
    // would fail.
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    await until(() => topPath() === 'pages/login/login', 'the login screen');
    expect(keptFor()).toBe('');
  });
});
