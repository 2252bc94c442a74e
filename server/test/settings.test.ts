/*
 * Exercises the endpoints a company uses to edit its own settings: category trees, labour prices
 * and milestone standards, and then the list of finished projects. The general manager makes a
 * change, and the project manager reads it back through the ordinary endpoints or saves a customer
 * or request that uses it. What was saved before the change must keep its old values. All tests
 * share one company, and several count on the order or content of lists as earlier tests left
 * them, so moving or adding a test can change what others see.
 */
import { describe, expect, it } from 'vitest';
import { builders, orderCast, testServer, type Caller, type Json } from './helpers.ts';
import { NO_RIGHT } from '../src/http/access.ts';
import { STANDARD_MILESTONES } from '../src/milestones/templates.ts';

const srv = await testServer();
const b = builders(srv);
const co = await srv.company();
const gm = await co.user(3);
const cast = await orderCast(srv, co);
const { pm } = cast;

/**
 * A registration the server accepts as it stands. Tests override just the pair they are about:
 * typepid and typeid for the status, gongchengpid and gongchengid for the project type.
 */
const form = (o: Json = {}) => ({
  productname: '翠湖花园3-201', name: '陈业主', phone: '13912345678', address: '湖滨路8号',
  gongchengpid: 1, gongchengid: 101, jianzhumianji: '98平', fangwujiegou: '框架', typepid: 2, typeid: 6, ...o,
});

/**
 * For steps that have to succeed: it throws with the whole reply, so a failed step shows its own
 * message and not a later, unrelated mismatch. Expected refusals are posted directly.
 */
async function mustOk(r: Promise<Json>): Promise<Json> {
  const got = await r;
  if (got.code !== 1) throw new Error(JSON.stringify(got));
  return got;
}
/**
 * The editor's nodes carry an `id`, which rename, move, delete and restore take, and a `value`,
 * which customers store. The two are not interchangeable.
 */
const editorTree = async (tree: string) => (await mustOk(gm.post('new/getFenleiShezhi', { tree }))).list as Json[];
/**
 * Read as the project manager, who has no right to edit: the choices a registration offers,
 * without retired entries.
 */
const pickerTree = async (name: string) => (await mustOk(pm.post(name))).list as Json[];
/**
 * Finds the group by its value, not its position, and throws if the group is absent.
 */
const childLabels = (tree: Json[], top: number) => tree.find((t) => t.value === top)!.children.map((c: Json) => c.label);

describe('who edits the company settings', () => {
  // Leaders hold 其他编辑 (8) and 工程人工单价 (5) by default; the project manager holds neither.
  it.each<[string, Json]>([
    ['new/getFenleiShezhi', { tree: 'status' }],
    ['new/addFenlei', { tree: 'project_type', label: '无权限' }],
    ['new/updateGongchengbiaozhun', { id: 1, name: 'x' }],
    ['new/addRengongdanjia', { type: 1, name: '无权限', danwei: '天', price: '1' }],
    ['new/deleteRengongdanjia', { id: 1 }],
  ])('%s is refused to a project manager', async (name, body) => {
    // Compared whole, so even reading the editor's tree must end in the general refusal and return
    // no list.
    expect(await pm.post(name, body)).toEqual({ code: 0, msg: NO_RIGHT });
  });

  it('gives the leaders of a new company the labour price list right', async () => {
    // Order and further ids are left open; only the presence of these four is required.
    expect(gm.user.quanxiannew1.split(',')).toEqual(expect.arrayContaining(['4', '5', '6', '8']));
  });
});

describe('the customer status tree', () => {
  it('keeps its three groups and offers a new status at registration', async () => {
    const groups = await editorTree('status');
    expect(groups.map((g) => g.label)).toEqual(['开发客户', '准客户', '签约客户']);
    // Rename, delete, move and add: each way to alter the groups must give the same refusal. The
    // last body has no parentid, which is what makes it a new group.
    for (const [name, body] of [
      ['new/updateFenlei', { id: groups[0].id, label: '改名' }],
      ['new/deleteFenlei', { id: groups[1].id }],
      ['new/sortFenlei', { id: groups[2].id, move: -1 }],
      ['new/addFenlei', { tree: 'status', label: '第四组' }],
    ] as const) {
      expect(await gm.post(name, body)).toEqual({ code: 0, msg: '客户状态的三个分组不能修改' });
    }

    // The parent is named by the group's `id`, while the picker below finds the same group by its
    // value 2.
    const added = await mustOk(gm.post('new/addFenlei', { tree: 'status', parentid: groups[1].id, label: '效果图确认' }));
    const tree = await pickerTree('new/getZhuangtaileixing');
    expect(childLabels(tree, 2)).toEqual(['已量房', '方案设计', '报价洽谈', '效果图确认']);
    // A new status goes to the end of its group, so the last child is the one just added.
    const status = tree[1].children.at(-1);
    // a child value is the status's own name across the tree
    expect(tree.flatMap((t) => t.children.map((c: Json) => c.value)).filter((v: number) => v === status.value)).toHaveLength(1);
    // Registers with the status's `value`, not with the id that addFenlei returned. The customer
    // then shows group and status joined by a hyphen.
    const reg = await mustOk(pm.post('new/addKehubaobei', form({ typepid: 2, typeid: status.value })));
    expect((await mustOk(pm.post('new/getKehuById', { id: reg.id }))).data.zhuangtaileixing).toBe('准客户-效果图确认');
    expect((await gm.post('new/addFenlei', { tree: 'status', parentid: groups[1].id, label: '效果图确认' })).msg).toBe('同一分组下已有该名称');
    expect(added.id).toBeGreaterThan(0);
  });

  it('renames and reorders a status inside its group', async () => {
    const [, group] = await editorTree('status');
    const [first, second] = group.children;
    await mustOk(gm.post('new/updateFenlei', { id: second.id, label: '方案沟通' }));
    // A move of -1 goes up one place, so the renamed status changes places with the first one.
    await mustOk(gm.post('new/sortFenlei', { id: second.id, move: -1 }));
    expect(childLabels(await pickerTree('new/getZhuangtaileixing'), 2).slice(0, 2)).toEqual(['方案沟通', first.label]);
    // at the top already: nothing moves
    await mustOk(gm.post('new/sortFenlei', { id: second.id, move: -1 }));
    expect(childLabels(await pickerTree('new/getZhuangtaileixing'), 2)[0]).toBe('方案沟通');
  });

  it('retires a status in use, which the holder keeps and a new customer cannot pick', async () => {
    const kehuId = await b.customer(co, { typepid: 1, typeid: 2 });
    const used = (await editorTree('status'))[0].children.find((c: Json) => c.value === 2);
    // `used` is 1 because of the customer made above, so an earlier test that registered somebody
    // with 1/2 could disturb this check.
    expect(used).toMatchObject({ label: '电话回访', used: 1, retired: 0 });
    // A status in use is not removed but marked retired, and the reply says which of the two
    // happened.
    expect(await gm.post('new/deleteFenlei', { id: used.id })).toEqual({ code: 1, retired: 1 });

    expect(childLabels(await pickerTree('new/getZhuangtaileixing'), 1)).not.toContain('电话回访');
    const held = (await mustOk(pm.post('new/getKehuById', { id: kehuId }))).data;
    expect(held.zhuangtaileixing).toBe('开发客户-电话回访');
    // the holder's edit that keeps it is saved; a new registration with it is refused
    expect((await pm.post('new/updateKehuById', { ...form({ typepid: 1, typeid: 2 }), id: kehuId })).code).toBe(1);
    expect(await pm.post('new/addKehubaobei', form({ typepid: 1, typeid: 2 }))).toEqual({ code: 0, msg: '状态类型不正确' });

    // Puts the status back, which shows that retiring can be undone and leaves the group complete
    // for later tests.
    await mustOk(gm.post('new/restoreFenlei', { id: used.id }));
    expect(childLabels(await pickerTree('new/getZhuangtaileixing'), 1)).toContain('电话回访');
  });

  it('deletes an unused status, and keeps one that only the history names', async () => {
    const [, group] = await editorTree('status');
    const fresh = await mustOk(gm.post('new/addFenlei', { tree: 'status', parentid: group.id, label: '临时状态' }));
    // No customer has ever had this status, so it is deleted outright: retired is 0 and even the
    // editor's tree no longer has it.
    expect(await gm.post('new/deleteFenlei', { id: fresh.id })).toEqual({ code: 1, retired: 0 });
    expect((await editorTree('status'))[1].children.map((c: Json) => c.label)).not.toContain('临时状态');

    const passing = await mustOk(gm.post('new/addFenlei', { tree: 'status', parentid: group.id, label: '过渡状态' }));
    // Looks the new status up by id, since a registration needs its value.
    const value = (await editorTree('status'))[1].children.find((c: Json) => c.id === passing.id).value;
    const reg = await mustOk(pm.post('new/addKehubaobei', form({ typepid: 2, typeid: value })));
    // Moves the customer on to status 6, so nobody holds the passing status any more. The delete
    // below must still retire it, because the customer once had it; without this step the case
    // would repeat the one of a status in use.
    await mustOk(pm.post('new/updateKehuById', { ...form({ typepid: 2, typeid: 6 }), id: reg.id }));
    expect(await gm.post('new/deleteFenlei', { id: passing.id })).toEqual({ code: 1, retired: 1 });
  });
});

describe('the project type tree', () => {
  it('adds a type with its areas, offered at registration', async () => {
    const top = await mustOk(gm.post('new/addFenlei', { tree: 'project_type', label: '别墅' }));
    await mustOk(gm.post('new/addFenlei', { tree: 'project_type', parentid: top.id, label: '独栋别墅' }));
    const tree = await pickerTree('new/getGongchengleixing');
    const villa = tree.find((t) => t.label === '别墅')!;
    expect(villa.children.map((c: Json) => c.label)).toEqual(['独栋别墅']);
    // Both values come from the picker, so the test does not depend on which numbers the new type
    // and area were given.
    const reg = await mustOk(pm.post('new/addKehubaobei', form({ gongchengpid: villa.value, gongchengid: villa.children[0].value })));
    expect((await mustOk(pm.post('new/getKehuById', { id: reg.id }))).data.gongchengleixing).toBe('别墅-独栋别墅');
  });

  it('retires a top whose area is in use, with its areas, and deletes an unused one whole', async () => {
    const kehuId = await b.customer(co);
    // Written straight to the table, which gives the customer top 2 and area 201 without a
    // registration.
    await srv.db.updateTable('customers').set({ gongchengpid: 2, gongchengid: 201 }).where('id', '=', kehuId).execute();
    const tops = await editorTree('project_type');
    const office = tops.find((t) => t.value === 2)!;
    // The customer's area counts for its top as well: the top is used and so is the first area,
    // but not the second. Deleting the top nevertheless takes the whole branch out of the picker.
    expect([office.used, office.children.map((c: Json) => c.used)]).toEqual([1, [1, 0]]);
    expect(await gm.post('new/deleteFenlei', { id: office.id })).toEqual({ code: 1, retired: 1 });
    expect((await pickerTree('new/getGongchengleixing')).map((t) => t.label)).not.toContain('工装');
    // The customer still shows the names of a retired type, so these must stay readable after the
    // delete.
    expect((await mustOk(pm.post('new/getKehuById', { id: kehuId }))).data.gongchengleixing).toBe('工装-办公空间');

    const spare = await mustOk(gm.post('new/addFenlei', { tree: 'project_type', label: '临时类型' }));
    await mustOk(gm.post('new/addFenlei', { tree: 'project_type', parentid: spare.id, label: '临时区域' }));
    // Neither the top nor its area was ever used, so both go in one delete and nothing is retired.
    expect(await gm.post('new/deleteFenlei', { id: spare.id })).toEqual({ code: 1, retired: 0 });
    expect((await editorTree('project_type')).map((t) => t.label)).not.toContain('临时类型');
  });
});

describe('the labour price list', () => {
  const list = async (caller: Caller, type: number) => (await mustOk(caller.post('rengongguanliIndex', { type }))).list as Json[];

  it('prices the next request with an edited price and leaves a saved request as it was', async () => {
    const [item] = await list(pm, 4);
    // Sends an item and a quantity but no unit price, and a `mount` of 0; the amounts checked
    // below therefore come from the server's price list.
    const settle = () => mustOk(pm.post('ordershenhe1_rengong', {
      productid: cast.projectId, mount: '0', rengongname: '木工班', rengongtype: 4,
      order: JSON.stringify([{ cailiaoid: item.id, num: '10' }]),
    }));
    const before = await settle();
    await mustOk(gm.post('new/updateRengongdanjia', { id: item.id, name: item.name, danwei: item.danwei, price: '90.5' }));
    // The price is given back with two decimals: '90.5' is read as '90.50'.
    expect((await list(pm, 4))[0]).toMatchObject({ id: item.id, price: '90.50' });
    const after = await settle();
    const mount = async (id: number) => (await cast.approver.post('new/getorderdetail', { id })).detail.mount;
    // Both amounts are read after the price change. The first request keeps 10 × 85 = 850.00 from
    // the old price; the second has 10 × 90.5 = 905.00. Working the first one out again from the
    // current list would give 905.00 and fail here.
    expect(await mount(before.id)).toBe('850.00');
    expect(await mount(after.id)).toBe('905.00');
  });

  it('adds an item at the end of its kind and retires one, which no new request can name', async () => {
    const added = await mustOk(gm.post('new/addRengongdanjia', { type: 6, name: '材料搬运下楼', danwei: '次', price: '80' }));
    // Compares the whole kind, so it needs kind 6 to hold just its one initial item when this test
    // starts.
    expect((await list(pm, 6)).map((p) => [p.name, p.price])).toEqual([['材料搬运上楼', '100.00'], ['材料搬运下楼', '80.00']]);
    await mustOk(gm.post('new/deleteRengongdanjia', { id: added.id }));
    expect((await list(pm, 6)).map((p) => p.name)).toEqual(['材料搬运上楼']);
    expect(await pm.post('ordershenhe1_rengong', {
      productid: cast.projectId, mount: '0', rengongname: '搬运', rengongtype: 6, order: JSON.stringify([{ cailiaoid: added.id, num: 1 }]),
    })).toEqual({ code: 0, msg: '部分结算项目已不存在，请重新选择' });
    // For the editor a retired item is gone: deleting it again is refused as not existing.
    expect(await gm.post('new/deleteRengongdanjia', { id: added.id })).toEqual({ code: 0, msg: '该人工项目不存在' });
  });

  // Each row spoils one field of an otherwise valid item, so the message can only come from that
  // field. '1.005' is refused for its third decimal and not rounded.
  it.each<[string, Json, string]>([
    ['no name', { name: '' }, '请输入项目名称！'],
    ['no unit', { danwei: '' }, '请输入单位！'],
    ['no price', { price: '' }, '请输入单价！'],
    ['a negative price', { price: '-1' }, '单价须为不小于0的金额，最多两位小数'],
    ['three decimals', { price: '1.005' }, '单价须为不小于0的金额，最多两位小数'],
    ['a name the kind has', { name: '打杂重复' }, '该工种下已有同名项目'],
  ])('refuses an item with %s', async (_what, o, msg) => {
    // The duplicate needs a first item to clash with, so this row alone adds one beforehand, in
    // the same kind.
    if (o.name === '打杂重复') await mustOk(gm.post('new/addRengongdanjia', { type: 1, name: '打杂重复', danwei: '天', price: '1' }));
    expect(await gm.post('new/addRengongdanjia', { type: 1, name: '新项目', danwei: '天', price: '10', ...o })).toEqual({ code: 0, msg });
  });
});

describe('the milestone standards', () => {
  it('lists the nine seeded ones to every member of staff', async () => {
    const r = await mustOk(pm.post('new/getGongchengbiaozhunList'));
    // Compares names in order, so it has to run before the next test, which renames and moves a
    // standard.
    expect(r.list.map((s: Json) => s.name)).toEqual(STANDARD_MILESTONES.map((m) => m.name));
    expect(await cast.supplier.post('new/getGongchengbiaozhunList')).toEqual({ code: 0, msg: NO_RIGHT });
  });

  it('gives an edited and moved standard to the projects copied afterwards only', async () => {
    const running = await b.project(co, { manager: pm });
    const milestones = async (productid: number) => (await mustOk(pm.post('new/getProjectJiedianlist', { productid, pageNo: 1, pageSize: 20 }))).page.list as Json[];
    // Reads the running project's milestones once before the standards change; the last check
    // reads them again and expects the old names in the old order.
    await milestones(running);

    const [first, second] = (await mustOk(gm.post('new/getGongchengbiaozhunList'))).list as Json[];
    await mustOk(gm.post('new/updateGongchengbiaozhun', {
      id: second.id, name: '拆改砌筑', gongqi: '6', shigongfangfa: '新的施工方法', yanshoubiaozhun: '新的验收标准', zhuyishixiang: '新的注意事项',
    }));
    await mustOk(gm.post('new/sortGongchengbiaozhun', { id: second.id, move: -1 }));
    // Moving up renumbers both: the edited standard takes sort 1 and the former first one takes 2.
    expect(((await mustOk(gm.post('new/getGongchengbiaozhunList'))).list as Json[]).slice(0, 2).map((s) => [s.name, s.sort]))
      .toEqual([['拆改砌筑', 1], [first.name, 2]]);

    const fresh = await b.project(co, { manager: pm });
    const copied = await milestones(fresh);
    expect(copied.slice(0, 2).map((m) => [m.jiedianname, m.gongqi])).toEqual([['拆改砌筑', '6'], [first.name, first.gongqi]]);
    const detail = await mustOk(pm.post('new/getJiedianDetail', { jiedianproductid: copied[0].id }));
    expect(detail.data).toMatchObject({ shigongfangfa: '新的施工方法', yanshoubiaozhun: '新的验收标准', zhuyishixiang: '新的注意事项' });
    // The running project has its own copy, so neither the new name nor the new order reaches it.
    expect((await milestones(running)).map((m) => m.jiedianname).slice(0, 2)).toEqual([first.name, second.name]);
  });

  it.each<[string, Json, string]>([
    ['no name', { name: '' }, '请输入节点名称！'],
    ['days that are not a whole number', { gongqi: '2.5' }, '工期须为整数天数'],
    ['another company\'s standard', { id: 987654321 }, '该工程标准不存在'],
  ])('refuses a standard with %s', async (_what, o, msg) => {
    // Starts from a real standard and spoils one field, so the rest of the body stays valid. An id
    // the company does not have is answered as not existing.
    const [s] = (await mustOk(gm.post('new/getGongchengbiaozhunList'))).list as Json[];
    expect(await gm.post('new/updateGongchengbiaozhun', { ...s, ...o })).toEqual({ code: 0, msg });
  });
});

describe('the finished projects', () => {
  it('lists the company\'s finished projects only, searched by name, to holders of the right', async () => {
    // A second manager, so that the general manager's list is shown to span projects of different
    // managers.
    const other = await co.user(5, '另一位');
    const done = await b.project(co, { manager: pm, name: '竣工-湖畔花园' });
    const othersDone = await b.project(co, { manager: other, name: '竣工-山景苑' });
    await b.project(co, { manager: pm, name: '在建-湖畔花园二期' });
    // Marks both as finished directly in the table; the third project stays open and must not be
    // listed.
    for (const id of [done, othersDone]) await srv.db.updateTable('projects').set({ wangong_status: 1, wangong_at: '2026-12-01 10:00:00' }).where('id', '=', id).execute();

    const names = async (caller: Caller, name = '') => ((await mustOk(caller.post('new/getYijungongProductList', { pageNo: 1, pageSize: 50, name }))).page.list as Json[]).map((p) => p.name);
    expect(await names(gm)).toEqual(expect.arrayContaining(['竣工-湖畔花园', '竣工-山景苑']));
    expect(await names(gm)).not.toContain('在建-湖畔花园二期');
    // '湖畔' also occurs in the name of the open project, so a single hit shows that the search and
    // the finished filter apply together.
    expect(await names(gm, '湖畔')).toEqual(['竣工-湖畔花园']);
    // One of the finished projects is this manager's own, yet without the right the list is
    // refused as a whole.
    expect(await pm.post('new/getYijungongProductList', { pageNo: 1, pageSize: 10 })).toEqual({ code: 0, msg: NO_RIGHT });
  });
});
