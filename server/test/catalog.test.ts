/*
 * Exercises the catalog endpoints from both sides: suppliers who maintain types and items, and
 * staff who read them. Every test signs in fresh users on one shared server, mostly in one
 * company, with a second company providing outsiders. Refusals are compared as whole replies, so
 * the exact message matters: a missing right, an unknown supplier, an unknown type and an unknown
 * item are told apart. Because data stays in the shared database between tests, exact lists are
 * only expected for owners created within the same test.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers.ts';
import { builders } from './helpers.ts';
import { NO_RIGHT } from '../src/http/access.ts';
import { ITEM_NOT_FOUND, SUPPLIER_NOT_FOUND, TYPE_NOT_FOUND } from '../src/catalog/repo.ts';
import { ROLE } from '../src/vocabulary.ts';

const srv = await testServer();
const b = builders(srv);
const co = await srv.company();
const other = await srv.company();

describe('catalog access', () => {
  // Rights run in opposite directions: roles 7 and 36 may add a type but 4 and 5 may not, while
  // the supplier list opens for 5 and 6 and refuses 7. The refused edits name id 1 without
  // creating it, and must still answer with the missing right instead of "not found".
  it.each([
    ['addcailiaotype', { name: '瓷砖' }, 7, true],
    ['addcailiaotype', { name: '瓷砖' }, 36, true],
    ['addcailiaotype', { name: '瓷砖' }, 5, false],
    ['addcailiaotype', { name: '瓷砖' }, 4, false],
    ['addcailiao', { name: 'x', danwei: '袋', price: '1' }, 5, false],
    ['updatecailiao', { id: 1, name: 'x', danwei: '袋', price: '1' }, 3, false],
    ['deletecailiao', { id: 1 }, 6, false],
    ['updatecailiaotype', { id: 1, name: 'x' }, 4, false],
    ['deletecailiaotype', { id: 1 }, 5, false],
    ['getcailiaoshanglist', { pageNo: 1, pageSize: 10 }, 5, true],
    ['getcailiaoshanglist', { pageNo: 1, pageSize: 10 }, 6, true],
    ['getcailiaoshanglist', { pageNo: 1, pageSize: 10 }, 7, false],
  ])('%s by role %i: allowed %s', async (ep, body, role, allowed) => {
    const r = await (await co.user(role)).post(ep, body);
    // Successful replies differ in shape, an id here and a page there, so only the code is
    // compared; a refusal must match completely.
    if (allowed) expect(r.code).toBe(1);
    else expect(r).toEqual({ code: 0, msg: NO_RIGHT });
  });

  it('refuses the company administrator every catalog call', async () => {
    const admin = await co.admin();
    // Two reads and one write, so the refusal is not limited to changes.
    for (const ep of ['getcailiaoshanglist', 'getcailiaotypelist', 'addcailiaotype']) {
      expect(await admin.post(ep, { name: 'x' })).toEqual({ code: 0, msg: NO_RIGHT });
    }
  });
});

describe('a supplier keeps their own catalog', () => {
  it('creates a type owned by the signed-in supplier, whatever pid says, and lists it', async () => {
    const s = await co.user(ROLE.MATERIAL_SUPPLIER, 'own');
    const rival = await co.user(ROLE.MATERIAL_SUPPLIER, 'rival');
    // `pid` names the rival on purpose. The new type must still carry `s.id`, and the rival's list
    // must stay empty.
    const r = await s.post('addcailiaotype', { name: '水泥', pid: rival.id });
    expect(r.code).toBe(1);
    const mine = await s.post('getcailiaotypelist', { pageSize: 999, pageNo: 1 });
    expect(mine.page.list).toEqual([expect.objectContaining({ id: r.id, name: '水泥', pid: s.id, type: ROLE.MATERIAL_SUPPLIER })]);
    expect((await rival.post('getcailiaotypelist', { pageSize: 999, pageNo: 1 })).page.list).toEqual([]);
  });

  it('reads only its own types even when it names another supplier', async () => {
    const s = await co.user(ROLE.MATERIAL_SUPPLIER, 'nosy');
    const rival = await co.user(ROLE.MATERIAL_SUPPLIER, 'nosyRival');
    const { typeId } = await b.catalogItem(co, rival);
    // A supplier's `token` is ignored here, not refused: the reply is the caller's own list, which
    // is empty because this supplier has no types yet.
    expect((await s.post('getcailiaotypelist', { token: rival.id, pageSize: 999, pageNo: 1 })).page.list).toEqual([]);
    // With a concrete foreign type there is no own list to fall back on, so both item endpoints
    // answer as if the type did not exist.
    expect(await s.post('getcailiaolist', { typeid: typeId, pid: rival.id })).toEqual({ code: 0, msg: TYPE_NOT_FOUND });
    expect(await s.post('getcailiaolist2', { typeid: typeId, pid: rival.id, pageNo: 1, pageSize: 999 })).toEqual({ code: 0, msg: TYPE_NOT_FOUND });
  });

  // The bodies are functions because the table is built before the tests run, when no type id
  // exists yet.
  it.each([
    ['updatecailiaotype', (t: number) => ({ id: t, name: '改' }), TYPE_NOT_FOUND],
    ['deletecailiaotype', (t: number) => ({ id: t }), TYPE_NOT_FOUND],
    ['addcailiao', (t: number) => ({ typeid: t, name: 'x', danwei: '袋', price: '1' }), TYPE_NOT_FOUND],
  ])('%s on another supplier\'s type is "not found"', async (ep, body, msg) => {
    const s = await co.user(ROLE.MATERIAL_SUPPLIER, 'hands');
    const rival = await co.user(ROLE.MATERIAL_SUPPLIER, 'handsRival');
    const foreign = await other.user(ROLE.MATERIAL_SUPPLIER, 'foreign');
    // A rival in the same company and a supplier of another company must get the same answer, so
    // the reply does not reveal that the type exists.
    for (const owner of [rival, foreign]) {
      // The type is created under its owner's own company, otherwise the foreign case would not
      // cross a company border.
      const t = await b.catalogType(owner === foreign ? other : co, owner, { name: '原名' });
      expect(await s.post(ep, body(t))).toEqual({ code: 0, msg });
    }
  });

  it('leaves another supplier\'s item untouched', async () => {
    const s = await co.user(ROLE.MATERIAL_SUPPLIER, 'items');
    const rival = await co.user(ROLE.MATERIAL_SUPPLIER, 'itemsRival');
    const { id, typeId } = await b.catalogItem(co, rival, { name: '砂', price: '10.00' });
    // Name, unit and price are all valid, 0 being an allowed price, so only ownership can cause
    // the refusal.
    expect(await s.post('updatecailiao', { id, name: '改', danwei: '吨', price: '0' })).toEqual({ code: 0, msg: ITEM_NOT_FOUND });
    expect(await s.post('deletecailiao', { id })).toEqual({ code: 0, msg: ITEM_NOT_FOUND });
    // Read back as the owner, because the refused supplier could not see a change if one had
    // happened.
    const list = await rival.post('getcailiaolist', { typeid: typeId, pid: rival.id });
    expect(list.list).toEqual([expect.objectContaining({ id, name: '砂', price: '10.00' })]);
  });
});

describe('items', () => {
  // Each body has a single fault. An empty price counts as missing, while -3, 1.005 (three
  // decimals) and 12元 (not a plain number) share the message about the amount.
  it.each([
    [{ danwei: '袋', price: '1' }, '请输入名称！'],
    [{ name: '水泥', price: '1' }, '请输入单位！'],
    [{ name: '水泥', danwei: '袋' }, '请输入价格！'],
    [{ name: '水泥', danwei: '袋', price: '' }, '请输入价格！'],
    [{ name: '水泥', danwei: '袋', price: '-3' }, '价格须为不小于0的金额，最多两位小数'],
    [{ name: '水泥', danwei: '袋', price: '1.005' }, '价格须为不小于0的金额，最多两位小数'],
    [{ name: '水泥', danwei: '袋', price: '12元' }, '价格须为不小于0的金额，最多两位小数'],
  ])('refuses %j with "%s"', async (body, msg) => {
    const s = await co.user(ROLE.MATERIAL_SUPPLIER, 'validate');
    const t = await b.catalogType(co, s);
    // The type is real and belongs to the caller, which leaves the faulty field as the only reason
    // to refuse.
    expect(await s.post('addcailiao', { typeid: t, pid: s.id, ...body })).toEqual({ code: 0, msg });
    // A refusal must also leave nothing stored; an item saved before the check would show up here.
    expect((await s.post('getcailiaolist', { typeid: t, pid: s.id })).list).toEqual([]);
  });

  it('adds, edits with the whole record, and deletes an item', async () => {
    const s = await co.user(ROLE.MATERIAL_SUPPLIER, 'crud');
    const t = await b.catalogType(co, s);
    // Prices come back as text with two decimals whatever form was sent: '25.5' reads as '25.50',
    // and the number 30 in the edit below as '30.00'.
    const add = await s.post('addcailiao', { typeid: t, pid: s.id, name: '水泥', danwei: '袋', price: '25.5' });
    expect(add.code).toBe(1);
    let [row] = (await s.post('getcailiaolist', { typeid: t, pid: s.id })).list;
    expect(row).toMatchObject({ id: add.id, name: '水泥', danwei: '袋', price: '25.50', pid: s.id, typeid: t });
    // The listed row goes back whole with the changes spread over it, so a row as read must be
    // accepted as an edit. The unit 袋 survives because it is sent again.
    expect(await s.post('updatecailiao', { ...row, name: '42.5水泥', price: 30 })).toEqual({ code: 1 });
    [row] = (await s.post('getcailiaolist', { typeid: t, pid: s.id })).list;
    expect(row).toMatchObject({ name: '42.5水泥', price: '30.00', danwei: '袋' });
    expect(await s.post('deletecailiao', { id: add.id })).toEqual({ code: 1 });
    expect((await s.post('getcailiaolist', { typeid: t, pid: s.id })).list).toEqual([]);
    // A second delete finds nothing: an item already deleted counts as absent, not as a success.
    expect(await s.post('deletecailiao', { id: add.id })).toEqual({ code: 0, msg: ITEM_NOT_FOUND });
  });

  it('deleting a type removes its items from the catalog but keeps their rows for the orders', async () => {
    const s = await co.user(ROLE.MATERIAL_SUPPLIER, 'cascade');
    const t = await b.catalogType(co, s);
    const { id: a } = await b.catalogItem(co, s, { typeId: t });
    // No `typeId` is passed, so this item lies outside `t` and shows that the deletion stops at
    // the type's own items.
    const { id: kept } = await b.catalogItem(co, s);
    expect(await s.post('deletecailiaotype', { id: t })).toEqual({ code: 1 });
    const types = (await s.post('getcailiaotypelist', { pageNo: 1, pageSize: 999 })).page.list.map((x: any) => x.id);
    expect(types).not.toContain(t);
    expect(await s.post('getcailiaolist', { typeid: t, pid: s.id })).toEqual({ code: 0, msg: TYPE_NOT_FOUND });
    // Read straight from the table because the endpoint no longer shows the type. The item under
    // `t` must still have its row with `deleted` 1, while the other stays at 0.
    const stored = await srv.db.selectFrom('catalog_items').select(['id', 'deleted', 'name']).where('id', 'in', [a, kept]).orderBy('id').execute();
    expect(stored.map((r) => [r.id, r.deleted])).toEqual([[a, 1], [kept, 0]]);
  });
});

describe('staff buying from the company\'s suppliers', () => {
  it('lists the company\'s suppliers of both kinds and no one else', async () => {
    // A company of its own: suppliers left in `co` by other tests would break the exact list and
    // the total of 2.
    const c = await srv.company();
    const s7 = await c.user(ROLE.MATERIAL_SUPPLIER);
    const s36 = await c.user(ROLE.MAIN_MATERIAL_SUPPLIER);
    await c.user(ROLE.PROJECT_MANAGER);
    await other.user(ROLE.MATERIAL_SUPPLIER, 'elsewhere');
    const r = await (await c.user(ROLE.PROJECT_MANAGER)).post('getcailiaoshanglist', { pageNo: 1, pageSize: 10 });
    expect(r.page.list.map((x: any) => x.id)).toEqual([s7.id, s36.id]);
    expect(r.page.total).toBe(2);
    // `toEqual` on the whole row fixes it at id, name and type, so any further supplier field in
    // the reply fails the test.
    expect(r.page.list[0]).toEqual({ id: s7.id, name: s7.user.name, type: ROLE.MATERIAL_SUPPLIER });
  });

  it('reads a supplier\'s types and items by the supplier id, 999 a page', async () => {
    const pm = await co.user(ROLE.PROJECT_MANAGER);
    const s = await co.user(ROLE.MAIN_MATERIAL_SUPPLIER, 'shop');
    const t = await b.catalogType(co, s, { name: '地板', kind: '2' });
    // Awaited one by one, so the items are created in the order the list is expected to return.
    // Only the first gets a `shezhinum`.
    for (let i = 0; i < 3; i++) await b.catalogItem(co, s, { typeId: t, name: `地板${i}`, shezhinum: i === 0 ? '5' : undefined });
    // For staff, `token` does choose whose types are read, unlike for a supplier.
    const types = await pm.post('getcailiaotypelist', { token: s.id, pageNo: 1, pageSize: 999 });
    expect(types.page.list).toEqual([expect.objectContaining({ id: t, name: '地板', pid: s.id, type: ROLE.MAIN_MATERIAL_SUPPLIER })]);
    const items = await pm.post('getcailiaolist2', { productid: 1, pid: s.id, typeid: t, pageNo: 1, pageSize: 999 });
    expect(items.page.total).toBe(3);
    expect(items.page.list.map((x: any) => x.name)).toEqual(['地板0', '地板1', '地板2']);
    // An item's `type` is the text 主材, whereas the type row above carries the supplier's role
    // number. Price and unit are the builder's defaults, as the loop sets neither.
    expect(items.page.list[0]).toMatchObject({ shezhinum: '5', type: '主材', price: '25.50', danwei: '袋' });
  });

  // The users are made inside functions so that each is created only when its own test runs. All
  // three cases must be indistinguishable to the caller.
  it.each([
    ['another company\'s supplier', async () => (await other.user(ROLE.MATERIAL_SUPPLIER, 'far')).id],
    ['a staff member who is no supplier', async () => (await co.user(ROLE.ENGINEERING_MANAGER)).id],
    ['no supplier at all', async () => undefined],
  ])('answers "not found" for %s', async (_label, who) => {
    const pm = await co.user(ROLE.PROJECT_MANAGER);
    expect(await pm.post('getcailiaotypelist', { token: await who(), pageNo: 1, pageSize: 999 })).toEqual({ code: 0, msg: SUPPLIER_NOT_FOUND });
  });

  it('does not read a type through a supplier who does not own it', async () => {
    const pm = await co.user(ROLE.PROJECT_MANAGER);
    const s = await co.user(ROLE.MATERIAL_SUPPLIER, 'owner');
    const s2 = await co.user(ROLE.MATERIAL_SUPPLIER, 'notOwner');
    const t = await b.catalogType(co, s);
    // Both suppliers belong to the caller's company, so the supplier check passes and only the
    // pairing with the type is wrong: hence the type's message, not the supplier's.
    expect(await pm.post('getcailiaolist2', { pid: s2.id, typeid: t, pageNo: 1, pageSize: 999 })).toEqual({ code: 0, msg: TYPE_NOT_FOUND });
  });
});
