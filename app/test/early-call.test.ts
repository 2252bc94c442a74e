/*
 * Checks that a landing page's first requests can go out before its screen loads. A start records
 * what the landing page asked for in localStorage under KEY.landingCalls, the next start repeats
 * those requests through sendEarly, and post then takes a waiting reply instead of asking twice.
 * Some tests let a real sign-in write that record, others plant it by hand. The fake server and
 * the record must both be in place before sendEarly runs, because the proof lies in counting what
 * reaches the server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, openPage, resetApp, settle, signInAs, topPath, until } from './helpers';
import { sendEarly, expectFirstCalls, EARLY_REPLY_FRESH_MS } from '../src/common/api/earlyCall';
import { post } from '../src/common/api/request';
import { getStorage, KEY } from '../src/platform/storage';
import { ROLE } from '../src/common/vocabulary';

afterEach(() => {
  // Restored here and not in the test body, so a failed expectation cannot leave a faked Date to
  // the next test.
  vi.useRealTimers();
  resetApp();
});

const statusTree = { code: 1, list: [{ name: '开发', children: [{ name: '初次接触', value: 11 }] }] };
const paged = (list: object[]) => ({ code: 1, page: { list, total: list.length } });
const ROW = { id: 5, productname: '翠湖苑3栋', name: '王先生', phone: '13900000000', address: '滨江路1号' };

describe("a returning user's landing screen", () => {
  it('remembers what the landing screen asked for after the sign-in, asks for it at the next start before the screen loads, and the screen uses those replies', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER });
    fakeServer({ 'new/getZhuangtaileixing': statusTree, 'new/getKehuList': paged([ROW]) });
    // The stored user is signed in again on the login screen and lands on the home page.
    await openPage('pages/login/login');
    // The path can change before the list reply is rendered, so both are awaited before the record
    // is read.
    await until(() => topPath() === 'pages/home/index' && document.body.textContent?.includes('王先生'), 'the home list');
    const remembered = getStorage<{ page: string; calls: { endpoint: string }[] }>(KEY.landingCalls);
    expect(remembered && remembered.page).toBe('pages/home/index');
    expect(remembered && remembered.calls.map((c) => c.endpoint)).toContain('new/getKehuList');

    // The next start of the app (the stored sign-in and what it remembered are kept).
    const stored = Object.entries(localStorage);
    resetApp();
    for (const [k, v] of stored) localStorage.setItem(k, v);
    const next = fakeServer({ 'new/getZhuangtaileixing': statusTree, 'new/getKehuList': paged([ROW]) });
    // The remembered requests go out at once, before any screen code has run …
    expect(sendEarly()).toBe('pages/home/index');
    // Sorted because the sending order is not part of the promise; with no record, ['none'] makes
    // the comparison fail.
    expect(next.calls.map((c) => c.endpoint).sort()).toEqual(remembered ? remembered.calls.map((c) => c.endpoint).sort() : ['none']);
    await openPage('pages/home/index');
    await until(() => document.body.textContent?.includes('王先生'), 'the home list again');
    // … and the screen's own requests were answered by them: nothing was asked twice.
    expect(next.calls).toHaveLength(remembered ? remembered.calls.length : -1);
  });

  // Each row breaks one condition for reuse: page, body or age. The expected 2 is the early
  // request plus the one post had to send itself; a reused reply would give 1.
  it.each([
    ['another landing page', 'pages/gongdiguanli/index', 0, 2],
    ['a different request', 'pages/home/index', 0, 2],
    ['a reply that has grown stale', 'pages/home/index', EARLY_REPLY_FRESH_MS + 1, 2],
  ])('asks again for %s', async (what, page, laterMs, expected) => {
    // Only Date is faked, so the reply can be aged while real timers still drive the waiting.
    vi.useFakeTimers({ toFake: ['Date'] });
    signInAs({ type: ROLE.GENERAL_MANAGER });
    const server = fakeServer({ 'new/getKehuList': paged([ROW]) });
    localStorage.setItem(KEY.landingCalls, JSON.stringify({ page: 'pages/home/index', calls: [{ endpoint: 'new/getKehuList', body: '{"pageNo":1}' }] }));
    sendEarly();
    // The stored sign-in lands on this page.
    expectFirstCalls(page);
    vi.setSystemTime(Date.now() + laterMs);
    await post('new/getKehuList', what === 'a different request' ? { pageNo: 2 } : { pageNo: 1 });
    await settle();
    expect(server.callsTo('new/getKehuList').length).toBe(expected);
  });

  it('hands an early reply to one request only', async () => {
    const server = fakeServer({ 'new/getKehuList': paged([ROW]) });
    localStorage.setItem(KEY.landingCalls, JSON.stringify({ page: 'pages/home/index', calls: [{ endpoint: 'new/getKehuList', body: '{}' }] }));
    sendEarly();
    await post('new/getKehuList', {});
    await post('new/getKehuList', {});
    // One early request plus the second post makes 2; sharing the reply would give 1, ignoring it
    // 3.
    expect(server.callsTo('new/getKehuList')).toHaveLength(2);
  });

  it('remembers nothing the user set off: the first touch ends the opening', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER });
    fakeServer({ 'new/getZhuangtaileixing': statusTree, 'new/getKehuList': paged([ROW]), 'new/deleteFenlei': { code: 1 } });
    await openPage('pages/login/login');
    await until(() => topPath() === 'pages/home/index' && document.body.textContent?.includes('王先生'), 'the home list');
    // Must come before the post, since this touch is what keeps the delete out of the record.
    window.dispatchEvent(new Event('pointerdown'));
    await post('new/deleteFenlei', { id: 5 });
    const remembered = getStorage<{ calls: { endpoint: string }[] }>(KEY.landingCalls);
    expect(remembered && remembered.calls.map((c) => c.endpoint)).not.toContain('new/deleteFenlei');
  });
});
