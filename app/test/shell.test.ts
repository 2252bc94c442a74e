/*
 * Checks the parts under the screens: the request layer with its messages and retry offer, the
 * page stack, and the handling of the back key and the browser's history. The request tests
 * replace the replies, or fetch itself, and read what the promise settles to and what the user
 * sees; replies are held back by hand where timing matters. The page tests move through
 * navigateTo, navigateBack and reLaunch and compare currentPages with the mounted elements. For
 * the back button a small model of session history stands in for the browser's, so presses can be
 * made one at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, openPage, resetApp, settle, toastText, topPath } from './helpers';
import { post, fail, COMMON_ERROR, NETWORK_ERROR } from '../src/common/api/request';
import { toastSuccess } from '../src/platform/ui';
import { until } from './helpers';
import { getStorage, KEY } from '../src/platform/storage';
import { navigateTo, navigateBack, currentPages, reLaunch, installPages, NOT_BUILT_TEXT } from '../src/platform/pageStack';
import { ROLE } from '../src/common/vocabulary';

afterEach(resetApp);

describe('request layer', () => {
  // Success is code 1 or '1', and the whole reply is handed on in both outcomes, so a caller can
  // read msg from the rejection. The call with a leading slash is answered by the route without
  // one.
  it('resolves on code 1 as number or text and rejects otherwise with the reply', async () => {
    fakeServer({ logout: { code: 1, x: 1 }, 'new/getTongxunluList': { code: '1' }, 'new/getChaosongrenList': { code: 0, msg: '不行' } });
    await expect(post('logout')).resolves.toEqual({ code: 1, x: 1 });
    await expect(post('/new/getTongxunluList')).resolves.toEqual({ code: '1' });
    await expect(post('new/getChaosongrenList')).rejects.toEqual({ code: 0, msg: '不行' });
  });

  // The server's msg wins when there is one; a refusal without it falls back to the common text,
  // so the user never gets an empty message.
  it.each([
    [{ code: 0, msg: '手机号或密码错误' }, '手机号或密码错误'],
    [{ code: 0 }, COMMON_ERROR],
  ])('the standard form shows %j as "%s"', async (reply, shown) => {
    await openPage('pages/login/login');
    fakeServer({ logout: reply });
    await post('logout').catch(fail.standard);
    await settle();
    expect(toastText()).toContain(shown);
  });

  it('sends the session as a bearer header, and on code -1 clears storage and returns to login', async () => {
    const server = fakeServer({ logout: { code: -1, msg: '登录已失效，请重新登录' } });
    // Stored values are JSON, so the session is kept with quotes around it and has to be parsed
    // before it goes into the header as Bearer abc.
    localStorage.setItem(KEY.session, JSON.stringify('abc'));
    localStorage.setItem(KEY.userLogin, JSON.stringify({ id: 1, type: ROLE.GENERAL_MANAGER }));
    await openPage('pages/login/login');
    await post('logout').catch(fail.standard);
    await settle();
    expect(server.calls[0].headers.Authorization).toBe('Bearer abc');
    // The record was stored a few lines above, so the empty string, which is what a missing key
    // reads as, shows that it was cleared.
    expect(getStorage(KEY.userLogin)).toBe('');
    expect(topPath()).toBe('pages/login/login');
  });

  it('never shows the loading indicator for a reply within 100 ms', async () => {
    await openPage('pages/login/login');
    fakeServer({ logout: { code: 1 } });
    await post('logout');
    // The wait goes past the 100 ms mark, so an indicator that was scheduled and not cancelled by
    // the quick reply would be caught.
    await settle(120);
    expect(document.body.textContent).not.toContain('正在请求中...');
  });

  it('shows the loading indicator while a slow reply is awaited', async () => {
    await openPage('pages/login/login');
    let release!: () => void;
    // The reply is a promise that `release` settles, which keeps the call open for as long as the
    // test needs. `release` gets its value when the request arrives, so it must not be called
    // earlier.
    fakeServer({ logout: () => new Promise((r) => { release = () => r({ code: 1 }); }) });
    const pending = post('logout');
    // 150 ms lies beyond the 100 ms during which a pending call shows nothing.
    await new Promise((r) => setTimeout(r, 150));
    expect(document.body.textContent).toContain('正在请求中...');
    release();
    await pending;
  });

  it('turns a transport error into a failure without msg, once the offer to retry is declined', async () => {
    await openPage('pages/login/login');
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('network down'); }));
    // The rejection is turned into a value right away, so it is handled while the test is still
    // busy with the dialog and can be examined afterwards. The call stays pending until the offer
    // has been answered.
    const pending = post('logout').catch((e) => e);
    await answerRetry('cancel');
    const err = await pending;
    // Without msg the failure cannot be mistaken for a refusal by the server, and the raw error
    // text is not passed off as one.
    expect(err.msg).toBeUndefined();
  });

  /** Waits for the offer to send a failed call again and answers it; gives the offer's text. */
  async function answerRetry(choice: 'confirm' | 'cancel'): Promise<string> {
    // The offer appears after the call has failed, so it is awaited; its text is read before the
    // click because the dialog may be gone afterwards.
    await until(() => document.querySelector('.van-dialog__confirm'), 'the retry offer');
    const text = document.querySelector('.van-dialog__message')?.textContent ?? '';
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('重试');
    document.querySelector<HTMLElement>(`.van-dialog__${choice}`)!.click();
    await settle(350);
    return text;
  }

  // The two failures arrive differently: offline makes fetch reject, while the proxy's 502 is an
  // ordinary response. Both must lead to the same offer, with different texts.
  it.each([
    { when: 'the phone is offline', failing: async () => { throw new TypeError('Failed to fetch'); }, text: NETWORK_ERROR },
    { when: 'a proxy finds the server down', failing: async () => new Response('bad gateway', { status: 502 }), text: COMMON_ERROR },
  ])('when $when, offers 重试 with "$text" and sends the same call again', async ({ failing, text }) => {
    await openPage('pages/login/login');
    const bodies: string[] = [];
    let attempts = 0;
    vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
      bodies.push(String(init.body));
      attempts += 1;
      // Attempt 1 fails in the way the case describes and attempt 2 succeeds, so the original
      // promise can resolve with the second reply.
      if (attempts === 1) return failing();
      return new Response(JSON.stringify({ code: 1, list: [1] }), { status: 200 });
    }));
    const pending = post('new/getKehuById', { id: 5 });
    expect(await answerRetry('confirm')).toBe(text);
    await expect(pending).resolves.toEqual({ code: 1, list: [1] });
    // The caller made one call and two equal bodies went out, so the retry repeats the request
    // without the caller taking part.
    expect(bodies).toEqual(['{"id":5}', '{"id":5}']);
  });

  // The offer is answered once for both calls. If each call waited for an offer of its own, `both`
  // would stay pending and the test would time out.
  it('asks once for calls that fail together, and a declined call shows no second message', async () => {
    await openPage('pages/login/login');
    const fetchMock = vi.fn(async () => { throw new TypeError('Failed to fetch'); });
    vi.stubGlobal('fetch', fetchMock);
    const both = Promise.all([post('logout').catch(fail.standard), post('new/getTongxunluList').catch(fail.standard)]);
    await answerRetry('cancel');
    await both;
    expect(document.querySelectorAll('.van-dialog__confirm').length).toBeLessThanOrEqual(1);
    // One fetch for each call: declining must not send anything again.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // The user has already read the reason in the offer, so the failure handlers have to stay
    // silent about it.
    expect(toastText()).not.toContain(NETWORK_ERROR);
  });

  it.each([
    ['standard', NETWORK_ERROR],
    ['fixed', NETWORK_ERROR],
    ['icon', NETWORK_ERROR],
  ] as const)('the %s form says the network is off for a failure that never reached the server', async (form, shown) => {
    await openPage('pages/login/login');
    const { RequestFailure } = await import('../src/common/api/request');
    // The kind 'network' selects the text about the connection, whichever of the forms is used. A
    // failure of kind 'status' did get an answer from a server, so the second half expects that
    // text to be gone.
    fail[form](new RequestFailure('Failed to fetch', 'network'));
    await settle();
    expect(toastText()).toContain(shown);
    fail[form](new RequestFailure('HTTP 500', 'status', 500));
    await settle();
    expect(toastText()).not.toContain(NETWORK_ERROR);
  });

  it('keeps a success message in view while the screen below reloads', async () => {
    await openPage('pages/login/login');
    let release!: () => void;
    fakeServer({ logout: () => new Promise((r) => { release = () => r({ code: 1 }); }) });
    toastSuccess('保存成功!', 1500);
    const pending = post('logout');
    // At 300 ms the indicator is long due, as it appears after 100 ms, but the success message has
    // 1500 ms and must not be replaced by it.
    await new Promise((r) => setTimeout(r, 300));
    expect(toastText()).toContain('保存成功!');
    expect(toastText()).not.toContain('正在请求中...');
    // 300 and 1400 ms make 1700, past the message's 1500. The call is still open, so the postponed
    // indicator has to appear now and not be dropped.
    await new Promise((r) => setTimeout(r, 1400));
    expect(toastText()).toContain('正在请求中...');
    release();
    await pending;
  });
});

describe('page stack', () => {
  it('keeps pages below the top mounted and pops back to them', async () => {
    await openPage('pages/login/login');
    // The same path with another query is a page of its own, so the stack grows to 2 instead of
    // returning to the page already open.
    navigateTo('pages/login/login?again=1');
    await settle();
    expect(currentPages()).toHaveLength(2);
    // Both elements are in the document: the lower page is kept with its state and is not rebuilt
    // when the user comes back to it.
    expect(document.querySelectorAll('[data-page="pages/login/login"]')).toHaveLength(2);
    navigateBack();
    await settle();
    expect(currentPages()).toHaveLength(1);
    expect(document.querySelectorAll('[data-page="pages/login/login"]')).toHaveLength(1);
  });

  it('reLaunch leaves one page and nothing to go back to', async () => {
    await openPage('pages/login/login');
    navigateTo('pages/login/login?a=1');
    navigateTo('pages/login/login?a=2');
    reLaunch('pages/login/login');
    await settle();
    expect(currentPages()).toHaveLength(1);
    // Going back with one page left does nothing, so the app cannot end up with an empty stack.
    navigateBack();
    expect(currentPages()).toHaveLength(1);
  });

  it('says so, and keeps the stack, when a page of the table has no screen yet', async () => {
    await openPage('pages/login/login');
    // With no screens installed, the path is still known to the page table but has nothing to
    // show. That case gives a message, while a path outside the table throws.
    installPages({});
    navigateTo('pages/my/setting');
    await settle();
    expect(currentPages().map((p) => p.path)).toEqual(['pages/login/login']);
    expect(toastText()).toContain(NOT_BUILT_TEXT);
  });

  it('refuses a page that is not in the page table', async () => {
    await openPage('pages/login/login');
    // The call is wrapped in a function because the error is thrown at once, before any page could
    // be added.
    expect(() => navigateTo('pages/nowhere/index')).toThrow(/unknown page/);
  });
});

describe('back key', () => {
  // Both rows end on the login page again, so the path on top is the same as at the first press.
  // The earlier prompt must be forgotten because the stack was replaced in between.
  it.each([
    ['after signing in and out again', ['pages/adminPage/adminPage?type=1', 'pages/login/login']],
    ['after another top page was shown', ['pages/home/index', 'pages/login/login']],
  ])('asks for a second press on the login screen %s, even within two seconds of an earlier press', async (_when, relaunches) => {
    const { handleBack, EXIT_PROMPT } = await import('../src/platform/backKey');
    await openPage('pages/login/login');
    // handleBack takes the time as an argument, so the presses can be placed 500 and 900 ms after
    // the first without waiting. Both fall within two seconds of it, and still the one at 500 has
    // to prompt again.
    const t0 = 1_000_000;
    expect(handleBack(t0)).toBe('prompted');
    for (const url of relaunches) reLaunch(url);
    await settle();
    expect(handleBack(t0 + 500)).toBe('prompted');
    await settle();
    expect(toastText()).toContain(EXIT_PROMPT);
    // The second press on the same screen does leave.
    expect(handleBack(t0 + 900)).toBe('quit');
  });
});

/**
 * A model of the browser's session history: entries with a state and an address, a position, and
 * `popstate` with the state of the entry landed on when back moves the position.
 */
function browserHistory() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  // The index of the current entry. It stays within the list: pushing moves it to the new last
  // entry, and back stops at 0.
  let at = 0;
  const listeners: ((ev: Event) => void)[] = [];
  const h = {
    // State and length are getters, so the code under test reads the position of the moment and
    // not a copy from when the model was made.
    get state() { return entries[at].state; },
    get length() { return entries.length; },
    pushState(state: unknown, _u: string, url?: string | null) {
      // Entries ahead of the position are dropped before the new one is added, as in a browser:
      // with three entries and the position at 0, a push leaves two.
      entries.splice(at + 1);
      entries.push({ state, url: url ?? entries[at].url });
      at += 1;
    },
    replaceState(state: unknown, _u: string, url?: string | null) {
      // Replacing changes neither the length nor the position, and without a url the entry keeps
      // its address.
      entries[at] = { state, url: url ?? entries[at].url };
    },
    back() {
      // At the oldest entry there is nowhere to go, so no event is raised.
      if (at === 0) return;
      at -= 1;
      // The state is that of the entry landed on, so the position has to move before the event is
      // built.
      const ev = Object.assign(new Event('popstate'), { state: entries[at].state });
      // The listeners are copied first, so one that removes itself while being called does not
      // make the loop skip another. They run synchronously here, where a browser raises popstate
      // later.
      for (const fn of [...listeners]) fn(ev);
    },
    win: {
      addEventListener: (_t: string, fn: (ev: Event) => void) => { listeners.push(fn); },
      removeEventListener: (_t: string, fn: (ev: Event) => void) => { listeners.splice(listeners.indexOf(fn), 1); },
    },
  };
  return h;
}

describe('the browser\'s back button', () => {
  let uninstall: (() => void) | undefined;
  // The handler is taken off after each test, and the optional call covers a test that failed
  // before installing it.
  afterEach(() => uninstall?.());

  it('pops exactly one screen per press at any depth, every time, and the bottom page asks before leaving', async () => {
    const { installHistory, EXIT_PROMPT } = await import('../src/platform/backKey');
    fakeServer();
    const h = browserHistory();
    await openPage('pages/login/login');
    // The history is installed with the login page already open, so that page is the bottom that
    // the last press has to protect.
    uninstall = installHistory(h, h.win as unknown as Window);
    const deep = ['pages/my/setting', 'pages/login/forget-password', 'pages/my/setting?again=1', 'pages/login/forget-password?again=1'];
    // The second round starts from the state that four presses have left behind, so a handler that
    // loses its place while going back fails here even if the first round passed.
    for (let round = 0; round < 2; round++) {
      for (const url of deep) navigateTo(url);
      await settle();
      expect(currentPages()).toHaveLength(5);
      // `depth` is the stack size expected after the press: from 5 pages the presses must leave 4,
      // 3, 2 and 1. A press that popped two pages, or none, fails at the depth where it happened.
      for (let depth = 4; depth >= 1; depth--) {
        h.back();
        await settle();
        expect(currentPages(), `round ${round}, back from depth ${depth + 1}`).toHaveLength(depth);
      }
      expect(topPath()).toBe('pages/login/login');
    }
    // One press more, with the login page alone on the stack. It must stay and show the prompt
    // instead of letting the browser leave.
    h.back();
    await settle();
    expect(topPath()).toBe('pages/login/login');
    expect(toastText()).toContain(EXIT_PROMPT);
  });
});
