/*
 * Sends creating and paying calls to a test server more than once, then compares whole replies and
 * counts the stored rows. One company, its callers and a one-item catalogue are set up once and
 * shared by the tests, so row counts are compared with a `before` value rather than a fixed
 * number. `keyed` sends a call with its key, `count` reads the rows straight from the database,
 * and `pay` builds a payment from the order's current amount.
 */
import { describe, expect, it } from 'vitest';
import { catalog, orderAt, orderCast, testServer, type Caller, type Json } from './helpers.ts';
import { KEY_REFUSED, OUTCOME_UNKNOWN } from '../src/http/idempotency.ts';
import { ROLE } from '../src/vocabulary.ts';

/*
 * A client that gave up waiting sends the same call again with the same key: the work is done
 * once and the repeat gets the first reply, on any server of the installation.
 */

const srv = await testServer();
const co = await srv.company();
const cast = await orderCast(srv, co);
const gm = await co.user(ROLE.GENERAL_MANAGER);
const items = await catalog(srv, co, cast.supplier.id, ['12.00']);

let seq = 0;
/**
 * The counter separates keys made in the same millisecond; the clock and the random tail separate
 * one run from another. A key reused by accident would bring back an earlier reply, and the call
 * under test would not run.
 */
const newKey = () => `k-${Date.now()}-${++seq}-${Math.random().toString(36).slice(2)}`;

/** Posts as `who` with an idempotency key. */
function keyed(who: Caller, endpoint: string, body: Json, key: string) {
  // `body` is spread last, so a `token` inside it would replace the caller's id.
  return srv.post(endpoint, { token: who.id, ...body }, { authorization: `Bearer ${who.session}`, 'idempotency-key': key });
}

/**
 * Depending on the driver, a count can arrive as a number, string or bigint; `Number` makes
 * `before + 1` plain arithmetic. Because of the cast, a misspelt column is caught only when the
 * query runs.
 */
const count = async (table: 'orders' | 'customers', where: [string, unknown]) => Number((await srv.db.selectFrom(table)
  .select((e) => e.fn.countAll().as('n')).where(where[0] as any, '=', where[1]).executeTakeFirstOrThrow()).n);

/**
 * Caller and body are functions, so each send builds a fresh body. The labour request is counted
 * in `orders` too, since it is stored there like a material order.
 */
const CALLS: [string, () => Caller, string, () => Json, () => Promise<number>][] = [
  ['submitting an order', () => cast.pm, 'ordershenhe1', () => ({ productid: cast.projectId, order: [{ cailiaoid: items[0], num: '2' }] }),
    () => count('orders', ['project_id', cast.projectId])],
  ['a labour request', () => cast.pm, 'rengongordershenhe1', () => ({ rengongname: '赵师傅', mount: '50', productid: cast.projectId, rengongtype: 1 }),
    () => count('orders', ['project_id', cast.projectId])],
  ['registering a customer', () => gm, 'new/addKehubaobei', () => ({
    name: '钱先生', phone: '13812345678', address: '江北路8号', gongchengpid: 1, gongchengid: 102, productname: '幂等花园',
    jianzhumianji: '96', fangwujiegou: '两室一厅', typepid: 1, typeid: 2, touserid: '', tousername: '',
  }), () => count('customers', ['company_id', co.companyId])],
];

/** The cashier's payment of the whole order, with a key or (without one) as a plain call. */
async function pay(id: number, key?: string) {
  const d = await cast.pm.post('new/getorderdetail', { id });
  const body = { order: [{ id, mount: d.detail.mount }] };
  return key ? keyed(cast.cashier, 'new/ordershenhe5_1', body, key) : cast.cashier.post('new/ordershenhe5_1', body);
}

describe('a repeated creating call', () => {
  it.each(CALLS)('%s is done once, one after the other or both at once, and the repeats answer the first reply', async (_what, who, endpoint, body, rows) => {
    const before = await rows();
    const key = newKey();
    const first = await keyed(who(), endpoint, body(), key);
    expect(first.code).toBe(1);
    expect(await keyed(who(), endpoint, body(), key)).toEqual(first);
    expect(await rows()).toBe(before + 1);

    // The race needs its own key: under the first one, both calls would simply get the reply
    // already kept, and nothing would run at the same time.
    const racing = newKey();
    const both = await Promise.all([keyed(who(), endpoint, body(), racing), keyed(who(), endpoint, body(), racing)]);
    expect(both[0].code).toBe(1);
    expect(both[1]).toEqual(both[0]);
    expect(await rows()).toBe(before + 2);

    // Another action (another key) is another call.
    expect((await keyed(who(), endpoint, body(), newKey())).code).toBe(1);
    expect(await rows()).toBe(before + 3);
  });

  it('pays once, and the repeat is answered as the payment, not refused as already paid', async () => {
    const o = await orderAt(srv, co, cast, 4);
    const key = newKey();
    const paid = await pay(o.id, key);
    expect(paid.code).toBe(1);
    expect(await pay(o.id, key)).toEqual(paid);
    // Without the key the same call is a second, refused payment.
    expect((await pay(o.id)).code).toBe(0);
  });

  it('keeps keys apart by user and by call', async () => {
    const other = await co.user(ROLE.PROJECT_MANAGER, 'other');
    const key = newKey();
    const body = { productid: cast.projectId, order: [{ cailiaoid: items[0], num: '1' }] };
    const mine = await keyed(cast.pm, 'ordershenhe1', body, key);
    // Another user's key of the same text is theirs: it neither answers with nor blocks this one.
    const theirs = await keyed(other, 'ordershenhe1', body, key);
    // The test leaves open whether the other manager may order for this project. A refusal has no
    // `id`, so its message is compared instead; either way the first caller's order must not come
    // back.
    expect(theirs.id ?? theirs.msg).not.toBe(mine.id);
    const labour = await keyed(cast.pm, 'rengongordershenhe1', { rengongname: '钱师傅', mount: '20', productid: cast.projectId, rengongtype: 2 }, key);
    expect(labour.code).toBe(1);
    expect(labour.id).not.toBe(mine.id);
  });

  it('runs again after a refusal, which changed nothing', async () => {
    const o = await orderAt(srv, co, cast, 3);
    const key = newKey();
    // The same key is refused at stage 3 and accepted once `ordershenhe4` has moved the order on.
    // If the refusal were kept as the key's reply, the last call would still answer 0.
    expect((await pay(o.id, key)).code).toBe(0);
    expect((await cast.pm.post('ordershenhe4', { id: o.id })).code).toBe(1);
    expect((await pay(o.id, key)).code).toBe(1);
  });

  it('does not run again a call whose server went away between its work and its reply', async () => {
    // What such a server leaves: the key claimed a while ago, and no reply kept.
    const key = newKey();
    await srv.db.insertInto('idempotency_keys')
      .values({ user_id: cast.pm.id, name: 'ordershenhe1', key, created_at: Date.now() - 60_000, reply: null }).execute();
    const before = await count('orders', ['project_id', cast.projectId]);
    const r = await keyed(cast.pm, 'ordershenhe1', { productid: cast.projectId, order: [{ cailiaoid: items[0], num: '1' }] }, key);
    // The order may or may not have been stored before the server went away, so the repeat reports
    // an unknown outcome; running it again could create a second order.
    expect(r).toEqual({ code: 0, msg: OUTCOME_UNKNOWN });
    expect(await count('orders', ['project_id', cast.projectId])).toBe(before);
  });

  it.each([['too short', 'abc'], ['with spaces', 'one two three'], ['too long', 'x'.repeat(129)]])('refuses a key %s', async (_what, key) => {
    const before = await count('orders', ['project_id', cast.projectId]);
    const r = await keyed(cast.pm, 'ordershenhe1', { productid: cast.projectId, order: [{ cailiaoid: items[0], num: '1' }] }, key);
    expect(r).toEqual({ code: 0, msg: KEY_REFUSED });
    expect(await count('orders', ['project_id', cast.projectId])).toBe(before);
  });
});
