/*
 * Exercises the server's refusals end to end: sign-in and text-code limits under parallel calls,
 * amounts at their maximum, oversized page numbers, damaged uploads, response headers, and slow or
 * malformed HTTP. Most cases inject requests into one shared server and company made when the
 * module loads, so users, orders and counters persist from one test to the next. Tests therefore
 * take fresh phones, addresses or cast keys where they need a clean count, while the closing sum
 * of the amounts group relies on orders left by earlier cases in that group. The slow-request
 * cases need a real socket and start a short-lived server each.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { nextPhone, PASSWORD, testServer, type Json, catalog, materialOrder, orderCast } from './helpers.ts';
import { buildApp } from '../src/app.ts';
import { MALFORMED_REQUEST, NO_SUCH_PAGE, REQUEST_TIMED_OUT } from '../src/plugins/envelope.ts';
import { NO_SUCH_ENDPOINT } from '../src/plugins/dispatch.ts';
import { settingsFromEnv } from '../src/config.ts';
import { MemorySender } from '../src/auth/sms.ts';
import { LOGIN_MAX_PER_IP, LOGIN_MAX_PER_PHONE, TOO_MANY_LOGINS, WRONG_CODE, WRONG_LOGIN, CODE_MAX_ATTEMPTS } from '../src/auth/endpoints.ts';
import { MONEY_MAX, MONEY_TOO_LARGE, PAGE_NO_TOO_LARGE } from '../src/http/fields.ts';
import { createUser } from '../src/org/users.ts';
import { ROLE } from '../src/vocabulary.ts';

/** What an outside attacker tried on a running server, each answered as it should be. */

const srv = await testServer();
const co = await srv.company();

/**
 * The injected remote address decides whose per-address count an attempt falls under, so each test
 * uses its own 10.x addresses. Unlike the login helper, it hands back a refusal instead of
 * throwing, because the refusals are what gets counted.
 */
function loginFrom(address: string, phone: string, password: string): Promise<Json> {
  return srv.app.inject({
    method: 'POST', url: '/app/f/app/login', remoteAddress: address,
    headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ phone, password }),
  }).then((r) => r.json());
}

/**
 * Parallel replies may finish in any order, so they are compared as counts per message: with a
 * limit of 5, forty wrong attempts give 5 of one message and 35 of the other.
 */
const tally = (replies: Json[]) => {
  const out: Record<string, number> = {};
  for (const r of replies) out[r.msg] = (out[r.msg] ?? 0) + 1;
  return out;
};

describe('limits under parallel attempts', () => {
  it('evaluates at most five parallel wrong passwords for one phone, then refuses even the right one', async () => {
    const phone = nextPhone();
    await createUser(srv.db, { companyId: co.companyId, branchId: co.headOfficeId, type: ROLE.PROJECT_MANAGER, name: '被试', phone, password: PASSWORD });
    // All forty are in flight before any is answered. A limit that read the count first and
    // recorded the failure only after checking the password would let more than the allowed number
    // through, and the exact tally would fail.
    const replies = await Promise.all(Array.from({ length: 40 }, () => loginFrom('10.1.0.1', phone, 'wrong-pass')));
    expect(tally(replies)).toEqual({ [WRONG_LOGIN]: LOGIN_MAX_PER_PHONE, [TOO_MANY_LOGINS]: 40 - LOGIN_MAX_PER_PHONE });
    // A second address has no failures of its own, so this refusal can only come from the phone's
    // count, and it must come even though the password is right.
    expect((await loginFrom('10.1.0.2', phone, PASSWORD)).msg).toBe(TOO_MANY_LOGINS);
  });

  it('evaluates at most thirty parallel attempts from one address, over many phones', async () => {
    // Each attempt takes a new phone, so no phone gets near its own limit and only the shared
    // address can cause refusals. None of these phones has an account, yet they get the same
    // message as a wrong password.
    const replies = await Promise.all(Array.from({ length: 45 }, () => loginFrom('10.2.0.1', nextPhone(), 'wrong-pass')));
    expect(tally(replies)).toEqual({ [WRONG_LOGIN]: LOGIN_MAX_PER_IP, [TOO_MANY_LOGINS]: 45 - LOGIN_MAX_PER_IP });
  });

  it('does not count a successful sign-in against the address', async () => {
    const phone = nextPhone();
    await createUser(srv.db, { companyId: co.companyId, branchId: co.headOfficeId, type: ROLE.PROJECT_MANAGER, name: '常客', phone, password: PASSWORD });
    // Runs one after another, two past the address limit: if successes counted, the last two would
    // be refused. The phone is the same throughout, so successes must not use up its limit either.
    for (let i = 0; i < LOGIN_MAX_PER_IP + 2; i++) expect((await loginFrom('10.3.0.1', phone, PASSWORD)).code).toBe(1);
  });

  it('sends one text message for parallel requests, and compares at most five parallel code guesses', async () => {
    const phone = nextPhone();
    await createUser(srv.db, { companyId: co.companyId, branchId: co.headOfficeId, type: ROLE.PROJECT_MANAGER, name: '忘密', phone, password: PASSWORD });
    // The sender collects messages for the whole file, so only the growth from here on belongs to
    // this test.
    const before = srv.sms.sent.length;
    const sends = await Promise.all(Array.from({ length: 10 }, () => srv.post('sendsms2', { token: phone })));
    expect(sends.filter((r) => r.code === 1)).toHaveLength(1);
    expect(srv.sms.sent.length - before).toBe(1);
    // Exactly one message was sent since the count was taken, so the last one is this phone's and
    // holds its code.
    const code = /(\d{6})/.exec(srv.sms.sent.at(-1)!.text)![1];
    // Guarantees a wrong guess whatever code was drawn: 000000 normally, 111111 if the code
    // happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const guesses = await Promise.all(Array.from({ length: 20 }, () => srv.post('updatemypassword2', { token: phone, code: wrong, password: 'newpass1' })));
    expect(guesses.every((g) => g.msg === WRONG_CODE)).toBe(true);
    const row = await srv.db.selectFrom('sms_codes').select('attempts').where('phone', '=', phone).executeTakeFirstOrThrow();
    // All twenty guesses get the same message, so the replies cannot show how many were really
    // compared. The stored counter can: it must stop at the maximum and not run on to 20.
    expect(row.attempts).toBe(CODE_MAX_ATTEMPTS);
    // The guesses used the code up: even the right one is refused now.
    expect((await srv.post('updatemypassword2', { token: phone, code, password: 'newpass1' })).msg).toBe(WRONG_CODE);
  });
});

/**
 * The key gives this group its own people and project. Its tests share that project, so every
 * order approved here counts in the project total checked last.
 */
const cast = await orderCast(srv, co, '金额');

describe('amounts', () => {
  // Submits an order of [price, quantity] lines and approves it with all lines kept, which leaves
  // it at status 2, ready for the supplier to ship.
  const approvedOrder = async (lines: [string, string][]) => {
    const o = await materialOrder(srv, co, cast, { lines });
    const r = await cast.approver.post('ordershenhe2', { id: o.id, suborders: o.lineIds.map((id) => ({ id })) });
    expect(r.code).toBe(1);
    return o;
  };
  // This endpoint takes its lines as a JSON string, whereas the approval call above takes a plain
  // array.
  const ship = (o: { id: number; lineIds: number[] }, yunfei: string) =>
    cast.supplier.post('new/ordershenhe3_1', { id: o.id, yunfei, suborders: JSON.stringify(o.lineIds.map((id) => ({ id }))) });

  // The third freight is within the limit by itself; only the sum fails, as 1.00 + 99999999.00 =
  // 100000000.00, one cent above the maximum of 99999999.99.
  it.each([
    ['a freight of twenty nines', '99999999999999999999', MONEY_TOO_LARGE],
    ['a freight just over the maximum', '100000000.00', MONEY_TOO_LARGE],
    ['a freight that lifts the total over the maximum', '99999999.00', MONEY_TOO_LARGE],
  ])('refuses %s and leaves the order as it was', async (_what, yunfei, msg) => {
    const o = await approvedOrder([['1.00', '1']]);
    expect(await ship(o, yunfei)).toMatchObject({ code: 0, msg });
    // Reading the order back shows that the refusal changed neither its status nor its total.
    expect((await cast.pm.post('new/getorderdetail', { id: o.id })).detail).toMatchObject({ type: 2, mount: '1.00' });
  });

  it('refuses an order whose lines add up past the maximum', async () => {
    // The unit price is within the maximum, but two of them make 120000000.00. The order is
    // refused on submission, so it adds nothing to the project's total.
    const items = await catalog(srv, co, cast.supplier.id, ['60000000.00']);
    const r = await cast.pm.post('ordershenhe1', { productid: cast.projectId, order: [{ cailiaoid: items[0], num: '2' }] });
    expect(r).toMatchObject({ code: 0, msg: MONEY_TOO_LARGE });
  });

  it('keeps every list and detail answering, with exact sums, for amounts at the maximum', async () => {
    const big = await approvedOrder([[MONEY_MAX, '1']]);
    const small = await approvedOrder([['0.01', '1']]);
    // An order already at the maximum has no room for freight, so it ships with an empty one; the
    // small order covers an explicit zero.
    expect((await ship(big, '')).code).toBe(1);
    expect((await ship(small, '0.00')).code).toBe(1);
    for (const o of [big, small]) expect((await cast.pm.post('ordershenhe4', { id: o.id })).code).toBe(1);
    const desk = await cast.supplier.post('new/productcailiaoorder', { type: 4, productname: '', pageNo: 1, pageSize: 50 });
    // 99999999.99 + 0.01 = 100000000.00: a list's sum may pass the maximum that binds a single
    // amount, and must stay exact to the cent. The refused orders are still at status 2, so this
    // status 4 list leaves them out.
    expect(desk).toMatchObject({ code: 1, sum: '100000000.00' });
    const due = await cast.cashier.post('new/gethuowuqingdanbycailiaoid', { cailiaoshangid: cast.supplier.id, pageNo: 1, pageSize: 999 });
    expect(due).toMatchObject({ code: 1, sum: '100000000.00' });
    const paid = await cast.cashier.post('new/ordershenhe5_1', { order: [{ id: big.id, mount: MONEY_MAX }, { id: small.id, mount: '0.01' }] });
    expect(paid.code).toBe(1);
    // The expected total needs the refusal cases above to have run first; run alone, this test
    // would find 100000000.00.
    const detail = await cast.pm.post('new/getorderdetail', { id: big.id });
    expect(detail.code).toBe(1);
    // The three 1.00 orders whose freight was refused above are approved on the same project.
    expect(detail.sum).toBe('100000003.00');
  });
});

describe('a supplier\'s own figures', () => {
  it('sums only the supplier\'s own orders in its order detail; the company\'s staff see the project\'s total', async () => {
    // Shadows the outer cast on purpose: a new key means a new project, whose total holds just the
    // two orders made below.
    const cast = await orderCast(srv, co, '两家');
    const other = await co.user(ROLE.MATERIAL_SUPPLIER, '另一家');
    const mine = await materialOrder(srv, co, cast, { lines: [['10.00', '1']] });
    // Replacing only the supplier puts the second order on the same project under the same
    // manager, with goods from the other supplier's catalog.
    const theirs = await materialOrder(srv, co, { ...cast, supplier: other }, { lines: [['500.00', '1']] });
    for (const o of [mine, theirs]) {
      expect((await cast.approver.post('ordershenhe2', { id: o.id, suborders: o.lineIds.map((id) => ({ id })) })).code).toBe(1);
    }
    expect((await cast.supplier.post('new/getorderdetail', { id: mine.id })).sum).toBe('10.00');
    expect((await other.post('new/getorderdetail', { id: theirs.id })).sum).toBe('500.00');
    // 10.00 + 500.00: the same order detail gives staff the whole project's sum, where its
    // supplier saw 10.00.
    expect((await cast.pm.post('new/getorderdetail', { id: mine.id })).sum).toBe('510.00');
  });
});

describe('page numbers', () => {
  // Each row holds a label, who calls and the rest of the body; the label is also the key that
  // finds the endpoint in the map below.
  const lists: [string, string, Json][] = [
    ['the supplier desk', 'supplier', { type: 2, productname: '' }],
    ['the cashier\'s paid list', 'cashier', { begin: '2000-1-1', end: '2050-1-1' }],
    ['the projects a supplier delivered to', 'supplier', {}],
    ['the customer list', 'gm', {}],
  ];
  const endpoints: Record<string, string> = {
    'the supplier desk': 'new/productcailiaoorder', 'the cashier\'s paid list': 'new/ciawuButtonPage2',
    'the projects a supplier delivered to': 'new/ciawuPage3', 'the customer list': 'new/getKehuList',
  };
  // Crosses four lists with three spellings of a huge page, twelve cases in all: a JSON number,
  // exponent text and plain digits. Each value exceeds a signed 64-bit integer, so it must be
  // refused before it becomes a row offset.
  it.each(lists.flatMap(([what, who, body]) => [1e19, '1e19', '99999999999999999999'].map((pageNo) => [what, pageNo, who, body] as const)))(
    '%s refuses page %s plainly',
    async (what, pageNo, who, body) => {
      const cast = await orderCast(srv, co, '页码');
      const caller = who === 'gm' ? await co.user(ROLE.GENERAL_MANAGER) : who === 'cashier' ? cast.cashier : cast.supplier;
      // Compares the whole reply, so a refusal that also carried a list or a sum would fail.
      expect(await caller.post(endpoints[what], { ...body, pageNo, pageSize: 10 })).toEqual({ code: 0, msg: PAGE_NO_TOO_LARGE });
    },
  );
});

describe('broken upload bodies', () => {
  // A real, decodable picture, so that a refusal is due to the body around it and not to the
  // image.
  const png = () => sharp({ create: { width: 4, height: 3, channels: 3, background: '#1684fc' } }).png().toBuffer();
  const B = '----varnel-broken';
  // Builds one part, either a file or a plain field, without the closing delimiter. Callers append
  // that themselves, which lets a case leave it out.
  const part = (field: string, body: Buffer | string, file = true) => Buffer.concat([
    Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="${field}"${file ? '; filename="a.png"' : ''}\r\n${file ? 'Content-Type: image/png\r\n' : ''}\r\n`),
    Buffer.isBuffer(body) ? body : Buffer.from(body), Buffer.from('\r\n'),
  ]);

  // The first body is well formed and only its header lacks the boundary. The truncated one stops
  // after 60 bytes, still inside the first part's Content-Disposition line, before any picture
  // data.
  it.each([
    ['no boundary', 'multipart/form-data', async () => Buffer.concat([part('file', await png()), Buffer.from(`--${B}--\r\n`)])],
    ['a truncated part', `multipart/form-data; boundary=${B}`, async () => Buffer.concat([part('file', await png())]).subarray(0, 60)],
    ['no closing boundary', `multipart/form-data; boundary=${B}`, async () => part('file', await png())],
    ['too many fields', `multipart/form-data; boundary=${B}`, async () => Buffer.concat([
      ...Array.from({ length: 200 }, (_, i) => part(`f${i}`, 'x', false)), Buffer.from(`--${B}--\r\n`)])],
    ['garbage', `multipart/form-data; boundary=${B}`, async () => Buffer.from('\u0000\u0001 not multipart at all')],
  ])('answers %s with a plain refusal', async (_what, contentType, body) => {
    const pm = await co.user(ROLE.PROJECT_MANAGER);
    const before = await srv.db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const res = await srv.app.inject({
      method: 'POST', url: '/app/f/app/uploadImages', payload: await body(),
      headers: { 'content-type': contentType, authorization: `Bearer ${pm.session}` },
    });
    expect(res.statusCode).toBe(200);
    const reply = res.json();
    expect(reply.code).toBe(0);
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
    // The general server-error text is Chinese too and would pass the check above, so it is ruled
    // out by name: a broken body must be recognised, not end as an unexpected failure.
    expect(reply.msg).not.toBe('服务器异常，请稍后重试!');
    const after = await srv.db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // PostgreSQL's driver returns counts as strings and SQLite's as numbers, hence the conversion.
    // Equal counts mean the refused upload left no row behind.
    expect(Number(after.n)).toBe(Number(before.n));
  });
});

describe('security headers', () => {
  // The agreement page expects no X-Frame-Options at all: that header cannot name another origin,
  // so only the content policy can admit the capacitor one.
  it.each([
    ['an API reply', 'POST', '/app/f/app/loginupdate', /frame-ancestors 'none'/, 'DENY'],
    ['the API description', 'GET', '/app/f/app/openapi.json', /frame-ancestors 'none'/, 'DENY'],
    ['the app\'s page', 'GET', '/', /script-src 'self'/, 'SAMEORIGIN'],
    ['a missing picture', 'GET', '/app/0123456789abcdef0123456789abcdef.png', /frame-ancestors/, 'SAMEORIGIN'],
    ['the agreement page', 'GET', encodeURI('/home/userfiles/appimages/服务协议隐私政策.html'), /frame-ancestors 'self' capacitor:\/\/localhost/, undefined],
  ])('%s carries them', async (_what, method, url, policy, frame) => {
    const res = await srv.app.inject({ method: method as 'GET' | 'POST', url, headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? '{}' : undefined });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(String(res.headers['content-security-policy'])).toMatch(policy);
    // The pattern stops at the semicolon that ends script-src, so inline styles remain allowed
    // while inline scripts do not; unsafe-eval is refused in any directive.
    expect(String(res.headers['content-security-policy'])).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(res.headers['x-frame-options']).toBe(frame);
  });
});

describe('answers outside the endpoints', () => {
  const MISSING_PICTURE = '/app/0123456789abcdef0123456789abcdef.png';
  // The path decides the form of the answer: anything under the API prefix gets HTTP 200 with code
  // 0, even for a wrong method, while other addresses get a true 404 with the same envelope.
  it.each([
    ['an endpoint asked with GET', 'GET', '/app/f/app/login', 200, NO_SUCH_ENDPOINT, 'DENY'],
    ['an endpoint asked with PUT', 'PUT', '/app/f/app/login', 200, NO_SUCH_ENDPOINT, 'DENY'],
    ['a name no endpoint has', 'POST', '/app/f/app/noSuchThing', 200, NO_SUCH_ENDPOINT, 'DENY'],
    ['an address under the API with no endpoint', 'GET', '/app/f/other/thing', 200, NO_SUCH_ENDPOINT, 'DENY'],
    ['a missing picture', 'GET', MISSING_PICTURE, 404, NO_SUCH_PAGE, 'SAMEORIGIN'],
    ['an address that names nothing', 'GET', '/no/such/page', 404, NO_SUCH_PAGE, 'SAMEORIGIN'],
  ])('%s is the envelope in Chinese, with the headers', async (_what, method, url, status, msg, frame) => {
    const res = await srv.app.inject({ method: method as 'GET', url, headers: { 'content-type': 'application/json' }, payload: method === 'GET' ? undefined : '{}' });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: 0, msg });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe(frame);
  });
});

/** A server listening on a port, cutting off requests after `requestMs`; `talk` writes on a raw socket and collects the answer. */
async function rawServer(requestMs: number, talk: (socket: net.Socket) => Promise<unknown>): Promise<{ answer: string; result: unknown }> {
  // Each call gets its own folder and server, because the shared one is only injected into and
  // does not listen on a port.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-slow-'));
  const settings = { ...settingsFromEnv({}), dataDir, uploadDir: path.join(dataDir, 'up'), appDist: path.join(dataDir, 'none'), adminPassword: 'slow-admin-pass' };
  const built = await buildApp({ settings, sms: new MemorySender(), logger: false, timeouts: { requestMs } });
  try {
    // Port 0 lets the system pick a free one, which is read back below, so parallel test files
    // cannot collide.
    await built.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (built.app.server.address() as net.AddressInfo).port;
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (d) => { answer += d.toString(); });
    // Listens before the conversation starts, so a close that happens during it is not missed. An
    // error also counts as the end: the server may reset the connection, and an error event with
    // no listener would throw.
    const closed = new Promise<void>((resolve) => {
      socket.on('close', () => resolve());
      socket.on('error', () => resolve());
    });
    const result = await talk(socket);
    // The answer is complete only once the connection has ended. A server that never closed it
    // would leave the test waiting until its own time limit.
    await closed;
    return { answer, result };
  } finally {
    await built.app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The status, headers (lower-case names) and parsed body of an HTTP answer read off a socket. */
function readAnswer(answer: string): { status: number; headers: Record<string, string>; body: unknown } {
  // Assumes the body contains no blank line. If nothing was received, the empty body makes
  // JSON.parse throw, so silence fails the test.
  const [head = '', body = ''] = answer.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  // Cuts at the first colon only, so a value that itself contains colons, such as a content
  // policy, stays whole.
  const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
  return { status: Number(statusLine.split(' ')[1]), headers, body: JSON.parse(body) };
}

describe('slow requests', () => {
  it('cuts off a body trickled a byte at a time, with the envelope and the headers', async () => {
    // These 52 ASCII characters are also 52 bytes, so the length is right for Content-Length. At
    // one byte per 150 ms the body needs about 7.8 seconds, far beyond the 600 ms allowed.
    const body = JSON.stringify({ phone: '18800000000', password: 'slow-admin-pass' });
    const { answer, result } = await rawServer(600, (socket) => new Promise<number>((resolve) => {
      let sent = 0;
      socket.write(`POST /app/f/app/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`);
      const timer = setInterval(() => {
        if (sent < body.length) socket.write(body[sent++]);
        else {
          // Reached only if the server failed to cut the request off. The client then waits two
          // seconds for an answer and hangs up, so the test fails on the byte count instead of
          // hanging.
          clearInterval(timer);
          setTimeout(() => socket.destroy(), 2000);
        }
      }, 150);
      // Stops the trickle as soon as the connection ends and reports how many bytes had been
      // written by then.
      socket.on('close', () => {
        clearInterval(timer);
        resolve(sent);
      });
    }));
    // The server gave up long before the whole body had arrived, and signed nobody in.
    expect(result).toBeLessThan(body.length);
    expect(answer).not.toContain('"code":1');
    const { status, headers, body: reply } = readAnswer(answer);
    expect(status).toBe(408);
    expect(reply).toEqual({ code: 0, msg: REQUEST_TIMED_OUT });
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(headers['cache-control']).toBe('no-store');
  }, 30_000);

  it('answers bytes that are no HTTP request with the envelope and the headers', async () => {
    // The generous limit keeps the timeout out of play. The callback returns right after writing,
    // and the helper then waits for the server to answer and close.
    const { answer } = await rawServer(5000, async (socket) => {
      socket.write('NOT HTTP AT ALL\r\n\r\n');
    });
    const { status, headers, body } = readAnswer(answer);
    expect(status).toBe(400);
    expect(body).toEqual({ code: 0, msg: MALFORMED_REQUEST });
    expect(headers['x-content-type-options']).toBe('nosniff');
  }, 30_000);
});
