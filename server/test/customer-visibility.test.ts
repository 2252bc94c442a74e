import { describe, expect, it } from 'vitest';
import { builders, testServer, type Caller, type Json } from './helpers.ts';
import { normaliseName } from '../src/http/registry.ts';
import { ROLE, ROLE_GROUP } from '../src/vocabulary.ts';
import { SLOTS } from '../src/assign/slots.ts';
import { NO_RIGHT } from '../src/http/access.ts';

/**
 * A customer's record and its assignment records carry its project (id, contract figures,
 * manager, the people on it), so they follow the project's visibility for every role: swept
 * here role by role and call by call, against `getproductinfo` of the same project.
 */

const srv = await testServer();
const b = builders(srv);
const co = await srv.company();
const MARK = '锦绣-标记';

const owner = await co.user(ROLE.PROJECT_MANAGER, 'owner');
const otherPm = await co.user(ROLE.PROJECT_MANAGER, 'other');
const gm = await co.user(ROLE.GENERAL_MANAGER);
const designer = await co.user(ROLE.DESIGNER, MARK);

const kehuId = await b.customer(co, { productname: `${MARK}-1-101`, name: `${MARK}-业主` });
const productId = await b.project(co, { manager: owner, kehuId, name: `${MARK}-工程` });
const slotBody = (chosen: Json): Json => {
  const body: Json = { id: kehuId, productname: `${MARK}-1-101`, name: `${MARK}-业主` };
  for (const s of SLOTS) Object.assign(body, { [`${s.key}id`]: '', [`${s.key}name`]: '' });
  return { ...body, ...chosen };
};
// An assignment record naming the marked designer, which every record list of the customer carries.
expect(await gm.post('new/updateKehuById', slotBody({ shejishiid: designer.id, shejishiname: designer.user.name })))
  .toMatchObject({ code: 1 });

const leaks = (r: Json) => JSON.stringify(r).includes(MARK);

const NOT_FOUND = new Set(['客户不存在', '工程不存在']);

/**
 * Each call that reaches a customer. A read sees the customer when its reply carries the
 * customer's marks. A write is sent with a body its own checks refuse, so it changes nothing: it
 * saw the customer when it got past the lookup to that refusal; a role without the write's right
 * is refused before the lookup, which tells nothing either way.
 */
type Outcome = 'seen' | 'hidden' | 'no right';
const read = (r: Json): Outcome => (leaks(r) ? 'seen' : 'hidden');
const write = (r: Json): Outcome => (r.msg === NO_RIGHT ? 'no right' : r.code === 0 && NOT_FOUND.has(r.msg) ? 'hidden' : r.code === 0 ? 'seen' : 'hidden');
const CALLS: { name: string; body: Json; outcome: (r: Json) => Outcome }[] = [
  { name: 'new/getKehuById', body: { id: kehuId }, outcome: read },
  { name: 'new/getFenpeiRecordByKehuList', body: { kehuid: kehuId, productid: '' }, outcome: read },
  { name: 'new/getFenpeiRecordByKehuList', body: { kehuid: '', productid: productId }, outcome: read },
  { name: 'new/getFenpeiRecordByProductIdList', body: { productid: productId }, outcome: read },
  { name: 'new/getKehuList', body: { pageNo: 1, pageSize: 100, name: '', typepid: '', typeid: '' }, outcome: read },
  { name: 'new/getKehufuwu', body: { productid: productId, pageNo: 1, pageSize: 10, kehupingjia: '' }, outcome: (r) => (r.code === 1 ? 'seen' : 'hidden') },
  // The edit form with its first field empty.
  { name: 'new/updateKehuById', body: { id: kehuId, productname: '', name: '新业主', phone: '13900000009', address: '路1号' }, outcome: write },
  // The assignment screen naming nobody who exists.
  { name: 'new/updateKehuById', body: slotBody({ shejishiid: 987654321, shejishiname: '无此人' }), outcome: write },
  // A service ticket without its pictures.
  { name: 'new/addKehufuwu', body: { productid: productId, content: '回访', kehupingjia: 1, img: '' }, outcome: write },
  { name: 'new/updateKehufuwu', body: { id: productId, productid: productId, kehufuwuid: 987654321, content: '回访', kehupingjia: 1, img: '' }, outcome: write },
];

/**
 * Calls that name a customer but expose no project: registration makes a new one, the copy-to
 * picker lists staff, the project creation picker offers only customers without a project.
 */
const NO_PROJECT_OF_A_CUSTOMER = new Set(['new/addKehubaobei', 'new/getChaosongrenList', 'new/getProductList']);

const roles = Object.entries(ROLE).filter(([, code]) => code !== ROLE.SUPER_ADMIN);
const nobody = new Set<number>([...ROLE_GROUP.CONSOLE, ...ROLE_GROUP.SUPPLIERS]);

async function callerOf(code: number): Promise<Caller> {
  if (code === ROLE.COMPANY_ADMIN) return co.admin();
  if (code === ROLE.PROJECT_MANAGER) return owner;
  return co.user(code, 'sweep');
}

const who: [string, () => Promise<Caller>, boolean][] = [
  ...roles.map(([label, code]) => [label, () => callerOf(code), !nobody.has(code)] as [string, () => Promise<Caller>, boolean]),
  ['PROJECT_MANAGER of another project', async () => otherPm, false],
];

describe('a customer follows its project\'s visibility', () => {
  it.each(who)('%s', async (_label, caller, expected) => {
    const c = await caller();
    const project = await c.post('getproductinfo', { id: productId });
    expect(project.code === 1, 'the project itself').toBe(expected);
    const wrong: string[] = [];
    for (const call of CALLS) {
      const r = await c.post(call.name, call.body);
      const got = call.outcome(r);
      if (got !== (expected ? 'seen' : 'hidden') && got !== 'no right') wrong.push(`${call.name} ${JSON.stringify(call.body).slice(0, 80)} -> ${JSON.stringify(r).slice(0, 160)}`);
      if (!expected) expect(leaks(r), `${call.name} answers with the customer's data`).toBe(false);
    }
    expect(wrong).toEqual([]);
  });

  it('the general manager and the project\'s own manager get past every lookup (the write probes reach their own checks)', async () => {
    for (const c of [gm, owner]) {
      const outcomes = await Promise.all(CALLS.map(async (call) => call.outcome(await c.post(call.name, call.body))));
      expect(outcomes.filter((o) => o !== 'no right').length).toBeGreaterThanOrEqual(c === gm ? CALLS.length : 6);
      expect(outcomes).not.toContain('hidden');
    }
  });

  it('a hidden customer reads as a missing one', async () => {
    expect(await otherPm.post('new/getKehuById', { id: kehuId })).toEqual({ code: 0, msg: '客户不存在' });
    expect(await otherPm.post('new/getKehuById', { id: 987654321 })).toEqual({ code: 0, msg: '客户不存在' });
    expect(await otherPm.post('new/getFenpeiRecordByKehuList', { kehuid: kehuId, productid: '' })).toEqual({ code: 0, msg: '客户不存在' });
  });

  it('a customer without a project is every staff member\'s, a project manager\'s too', async () => {
    const open = await b.customer(co, { productname: '未开工-2-202' });
    expect((await otherPm.post('new/getKehuById', { id: open })).data.productname).toBe('未开工-2-202');
    const list = await otherPm.post('new/getKehuList', { pageNo: 1, pageSize: 100, name: '', typepid: '', typeid: '' });
    expect(list.page.list.map((r: Json) => r.id)).toContain(open);
    expect(list.page.list.map((r: Json) => r.id)).not.toContain(kehuId);
  });

  it('the manager who takes the project over sees its customer, the one who gave it up no longer', async () => {
    const em = await co.user(ROLE.ENGINEERING_MANAGER);
    const k = await b.customer(co, { productname: '交接-3-303' });
    const p = await b.project(co, { manager: owner, kehuId: k });
    expect(await em.post('new/gongchengjingliAddXiangmujingli', { id: p, userid: otherPm.id })).toMatchObject({ code: 1 });
    expect((await otherPm.post('new/getKehuById', { id: k })).code).toBe(1);
    expect(await owner.post('new/getKehuById', { id: k })).toEqual({ code: 0, msg: '客户不存在' });
  });

  it('every call that names a customer is in the sweep', () => {
    const swept = new Set(CALLS.map((c) => c.name));
    const missing = srv.registry.all().map((ep) => normaliseName(ep.name).replace(/^\//, ''))
      .filter((name) => /kehu|fenpei/i.test(name) && !swept.has(name) && !NO_PROJECT_OF_A_CUSTOMER.has(name));
    expect(missing).toEqual([]);
  });
});
