/*
 * Drives the customer endpoints over a real test server: registering, listing, editing, and tying
 * a customer to a project. Setup mostly goes through the same endpoints the app calls, and the
 * database is used directly for counts, the status history and changes made behind a caller's
 * back. Refusals are checked by their exact message and often by an unchanged customer count or
 * record, so a refusal that still wrote something fails. Each group creates its own company and
 * shares it among its tests, which is why counts are compared with a value taken just before the
 * call.
 */
import { describe, expect, it } from 'vitest';
import { testServer, type Caller, type Json, type TestCompany } from './helpers.ts';
import { builders } from './builders.ts';
import { NO_RIGHT } from '../src/http/access.ts';
import { setProjectFields } from '../src/projects/repo.ts';
import { customerRecord } from '../src/customers/record.ts';
import { statusChanges } from '../src/customers/repo.ts';
import { customerEndpoints } from '../src/customers/endpoints.ts';
import { ROLE } from '../src/vocabulary.ts';

/**
 * One server and database serve all groups. They stay apart because each group works in its own
 * company and the counts below filter on that company.
 */
const srv = await testServer();
const b = builders(srv);

/** A form as the registration screen sends it once every row is filled. */
const FORM = {
  productname: '碧桂园5-1201', name: '赵女士', phone: '13812345678', address: '江北路8号',
  gongchengpid: 1, gongchengid: 102, jianzhumianji: '128', fangwujiegou: '三室两厅', typepid: 1, typeid: 2,
};

/**
 * The messages by which a save shows that it was handled as the form. The form-or-assignment test
 * below looks replies up here, so a form message absent from this list would make a form save pass
 * for an assignment.
 */
const FORM_REFUSALS = [
  '请填写楼盘房号！', '请填写业主名称！', '请填写手机号！', '请填写地址！', '请选择工程类型！', '工程类型不正确',
  '请填写建筑面积！', '请填写房屋结构！', '请选择状态类型！', '状态类型不正确',
  '请填写正确的手机号！', '建筑面积请填写数字（㎡）！',
];

/**
 * Registers a valid customer and returns its id. `fields` is spread last, so it can override both
 * the form and the empty copy-to person. A refusal throws with the whole reply, so broken setup
 * shows its cause instead of failing later on an undefined id.
 */
async function register(who: Caller, fields: Json = {}): Promise<number> {
  const r = await who.post('new/addKehubaobei', { ...FORM, touserid: '', tousername: '', ...fields });
  if (r.code !== 1) throw new Error(`register: ${JSON.stringify(r)}`);
  return r.id;
}

/**
 * Loads the customer as `who` sees it, so the caller needs the right to view it; a hidden or
 * missing customer throws here. Tests that expect such a refusal post to the endpoint themselves.
 */
async function record(who: Caller, id: number): Promise<Json> {
  const r = await who.post('new/getKehuById', { id });
  if (r.code !== 1) throw new Error(`record ${id}: ${JSON.stringify(r)}`);
  return r.data;
}

/**
 * Counts rows straight from the table, past any visibility rule or paging of the list endpoint.
 * The type argument on `countAll` exists for TypeScript alone, so `Number` makes the result
 * numeric whatever form the driver returns it in.
 */
async function customerCount(co: TestCompany): Promise<number> {
  const r = await srv.db.selectFrom('customers').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('company_id', '=', co.companyId).executeTakeFirstOrThrow();
  return Number(r.n);
}

/** The reply as declared for the endpoint: nothing more, nothing less. */
function declared(name: string, reply: Json): unknown {
  // Looks the endpoint up by the name it is declared with, so `name` must match that spelling
  // exactly. `code` is taken off before parsing because the declared reply does not contain it,
  // and `strict()` makes an undeclared key an error.
  const ep = customerEndpoints.find((e) => e.name === name)!;
  const { code, ...rest } = reply;
  expect(code).toBe(1);
  return (ep.reply as any).strict().parse(rest);
}

describe('registration form', async () => {
  const co = await srv.company();
  const gm = await co.user(ROLE.GENERAL_MANAGER);

  // Each row removes one more fault; the first fault left is the one refused, in the screen's order.
  it.each([
    ['nothing filled', {}, '请填写楼盘房号！'],
    ['house only', { productname: FORM.productname }, '请填写业主名称！'],
    ['blank name', { ...FORM, name: '   ' }, '请填写业主名称！'],
    ['no phone', { ...FORM, phone: '' }, '请填写手机号！'],
    ['letters in the phone', { ...FORM, phone: 'abc123' }, '请填写正确的手机号！'],
    ['a phone too short', { ...FORM, phone: '12345' }, '请填写正确的手机号！'],
    ['a phone too long', { ...FORM, phone: '1234567890123456' }, '请填写正确的手机号！'],
    ['no address (absent)', { ...FORM, address: undefined }, '请填写地址！'],
    ['project type half picked', { ...FORM, gongchengid: '' }, '请选择工程类型！'],
    ['project type not in the tree', { ...FORM, gongchengpid: 1, gongchengid: 201 }, '工程类型不正确'],
    ['project type malformed', { ...FORM, gongchengid: 'abc' }, '工程类型不正确'],
    ['no area', { ...FORM, jianzhumianji: '' }, '请填写建筑面积！'],
    ['an area in words', { ...FORM, jianzhumianji: '九十' }, '建筑面积请填写数字（㎡）！'],
    ['an area of 0', { ...FORM, jianzhumianji: '0' }, '建筑面积请填写数字（㎡）！'],
    ['an area with three decimals', { ...FORM, jianzhumianji: '90.125' }, '建筑面积请填写数字（㎡）！'],
    ['no structure', { ...FORM, fangwujiegou: null }, '请填写房屋结构！'],
    ['no status, everything else filled', { ...FORM, typepid: '', typeid: '' }, '请选择状态类型！'],
    ['status of another group', { ...FORM, typepid: 1, typeid: 11 }, '状态类型不正确'],
    ['status group that does not exist', { ...FORM, typepid: 9, typeid: 2 }, '状态类型不正确'],
    ['the earlier fault wins', { ...FORM, phone: '', typeid: 99 }, '请填写手机号！'],
  ])('%s: "%s"', async (_label, body, msg) => {
    // The count is taken around the call, so a refusal that had already inserted a row fails even
    // when its message is right.
    const before = await customerCount(co);
    expect(await gm.post('new/addKehubaobei', body)).toEqual({ code: 0, msg });
    expect(await customerCount(co)).toBe(before);
  });

  it.each([
    ['a landline with its area code', { phone: '0571-88886666' }],
    ['a mobile with the country code and blanks', { phone: '+86 138 1234 5678' }],
    ['an area with decimals and ㎡', { jianzhumianji: '88.5㎡' }],
    ['an area in 平', { jianzhumianji: '120平' }],
  ])('registers %s as typed', async (_label, fields) => {
    // The stored values are compared with the typed text itself: '88.5㎡' has to come back with its
    // unit, and the phone with its +86 and blanks. Normalising either one on save would break
    // these rows.
    const data = await record(gm, await register(gm, fields));
    expect(data).toMatchObject(fields);
  });

  it('registers a customer without a copy-to person, with the display texts of both trees', async () => {
    const r = await gm.post('new/addKehubaobei', { ...FORM, touserid: '', tousername: '' });
    declared('new/addKehubaobei', r);
    const data = await record(gm, r.id);
    customerRecord.strict().parse(data);
    // Each display text joins the group and the entry of its tree: 1 and 102 give 家装-新房半包, 1 and 2
    // give 开发客户-电话回访. Fields that depend on a project or an assigned person read as an empty
    // string, not null, while the customer has neither.
    expect(data).toMatchObject({
      ...FORM, id: r.id, gongchengleixing: '家装-新房半包', zhuangtaileixing: '开发客户-电话回访',
      touserid: '', tousername: '', productid: '', shejishiid: '', shejishiname: '',
      dingjin: '', hetongzonge: '', hetongbegin: '', hetongend: '',
    });
  });

  it('names the copy-to person by the server\'s own label, whatever label was sent', async () => {
    const cashier = await co.user(ROLE.CASHIER);
    // The id is sent as text and must come back as a number. The label sent with it is dropped:
    // the one read back is built from the staff member's name and phone.
    const id = await register(gm, { touserid: String(cashier.id), tousername: '随便写的' });
    expect(await record(gm, id)).toMatchObject({ touserid: cashier.id, tousername: `员工6（${cashier.phone}）` });
  });

  it('offers as copy-to persons the staff, without suppliers or the administrator', async () => {
    const supplier = await co.user(ROLE.MATERIAL_SUPPLIER);
    const designer = await co.user(ROLE.DESIGNER);
    const r = await gm.post('new/getChaosongrenList', {});
    declared('new/getChaosongrenList', r);
    const ids = r.list.map((x: Json) => x.id);
    expect(ids).toEqual(expect.arrayContaining([gm.id, designer.id]));
    expect(ids).not.toContain(supplier.id);
    expect(ids).not.toContain((await co.admin()).id);
    // An exact match, so a further staff column reaching the picker fails here.
    expect(r.list.find((x: Json) => x.id === designer.id)).toEqual({ id: designer.id, name: '员工32', phone: designer.phone });
  });

  it.each([
    ['a supplier', async () => (await co.user(ROLE.MATERIAL_SUPPLIER)).id],
    ['another company\'s staff member', async () => (await (await srv.company()).user(ROLE.GENERAL_MANAGER)).id],
    ['nobody', async () => 987654],
  ])('refuses %s as copy-to person', async (_label, who) => {
    // All three cases get the same answer, so the reply does not tell whether an id belongs to
    // another company's staff.
    expect(await gm.post('new/addKehubaobei', { ...FORM, touserid: await who() })).toEqual({ code: 0, msg: '抄送人不存在' });
  });

  it('lists the new customer under its status group and status, and finds it by any searched text', async () => {
    const id = await register(gm, { productname: '星河湾7-702', name: '孙先生', phone: '13698765432', address: '云霄大道77号', typepid: 2, typeid: 7 });
    const list = async (body: Json) => (await gm.post('new/getKehuList', { pageNo: 1, pageSize: 50, ...body })).page.list.map((x: Json) => x.id);
    // A `typeid` of -1 asks for the whole status group. The customer filed under 2 and 7 therefore
    // appears for 2/-1 and 2/7, but not for 2/6 or 1/-1.
    expect(await list({ typepid: 2, typeid: -1 })).toContain(id);
    expect(await list({ typepid: 2, typeid: 7 })).toContain(id);
    expect(await list({ typepid: 2, typeid: 6 })).not.toContain(id);
    expect(await list({ typepid: 1, typeid: -1 })).not.toContain(id);
    // One search text is matched against house, name, phone and address, and a part is enough:
    // '98765' sits in the middle of 13698765432. The exact list also proves that the text narrows
    // the result.
    for (const name of ['7-702', '孙先生', '98765', '云霄大道']) expect(await list({ typepid: 2, typeid: -1, name })).toEqual([id]);
  });

  it.each([[7], [36]])('refuses a supplier (role %i)', async (role) => {
    // The form is complete and valid, so the refusal comes from the role and not from a field.
    expect(await (await co.user(role)).post('new/addKehubaobei', FORM)).toEqual({ code: 0, msg: NO_RIGHT });
  });
});

describe('the registration function of the company', async () => {
  const co = await srv.company();
  const gm = await co.user(ROLE.GENERAL_MANAGER);
  // The column holds a comma-separated list in which '2' switches registration on. The rows share
  // one company, so each sets the value itself before calling, and the server has to pick up the
  // change on the next request.
  const setFunctions = (v: string) => srv.db.updateTable('companies').set({ function_button: v }).where('id', '=', co.companyId).execute();

  it.each([
    ['both functions', '1,2', 1],
    ['registration only', '2', 1],
    ['branches only', '1', 0],
    ['none', '', 0],
  ])('%s (%s)', async (_label, functions, code) => {
    await setFunctions(functions);
    const projectId = await b.project(co);
    const before = await customerCount(co);
    const reg = await gm.post('new/addKehubaobei', FORM);
    // The second way to create a customer: the edit form saved for a project that has none. Both
    // ways must obey the switch, so the count rises by 2 when registration is on and by 0 when it
    // is off.
    const link = await gm.post('new/updateKehuById', { ...FORM, productid: projectId });
    // Folds a reply into one value, 1 for success or else the message, so one comparison covers
    // both outcomes and a failure shows the text received.
    for (const r of [reg, link]) expect(r.code === 1 ? 1 : r.msg).toBe(code === 1 ? 1 : '贵公司未开通客户报备功能');
    expect(await customerCount(co)).toBe(before + (code === 1 ? 2 : 0));
  });
});

describe('editing a customer', async () => {
  const co = await srv.company();
  const gm = await co.user(ROLE.GENERAL_MANAGER);
  const sales = await co.user(ROLE.BUSINESS_MANAGER);

  it('moves the customer between status groups, each move checked and written down with who, from and to', async () => {
    const id = await register(gm);
    let rec = await record(gm, id);
    // Each round sends the whole loaded record back with a new status, then reloads it, so the
    // second move starts from the stored 2/6 and not from the original 1/2.
    for (const [typepid, typeid] of [[2, 6], [3, 11]]) {
      const r = await sales.post('new/updateKehuById', { ...rec, typepid, typeid });
      declared('new/updateKehuById', r);
      rec = await record(gm, id);
    }
    expect(rec.zhuangtaileixing).toBe('签约客户-定金客户');
    const moves = await statusChanges(srv.db, co.companyId, id);
    // Registration itself writes the first entry, with null as its origin. Each later entry starts
    // where the one before it ended: 1/2 to 2/6, then 2/6 to 3/11, in the order the moves were
    // made.
    expect(moves.map((m) => [m.user_id, m.from_typepid, m.from_typeid, m.to_typepid, m.to_typeid])).toEqual([
      [gm.id, null, null, 1, 2],
      [sales.id, 1, 2, 2, 6],
      [sales.id, 2, 6, 3, 11],
    ]);
    expect(moves[2].created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('writes no move when the status stays, and refuses a status outside the tree', async () => {
    const id = await register(gm);
    const rec = await record(gm, id);
    expect((await gm.post('new/updateKehuById', { ...rec, address: '新地址9号' })).code).toBe(1);
    expect(await gm.post('new/updateKehuById', { ...rec, typepid: 2, typeid: 12 })).toEqual({ code: 0, msg: '状态类型不正确' });
    expect(await record(gm, id)).toMatchObject({ address: '新地址9号', typepid: 1, typeid: 2 });
    // The one entry is the one from registration: neither the address change nor the refused move
    // added another.
    expect(await statusChanges(srv.db, co.companyId, id)).toHaveLength(1);
  });

  it('refuses a loaded record whose address is empty until one is given', async () => {
    const id = await register(gm);
    const rec = await record(gm, id);
    // Removes the key altogether instead of sending an empty text. An absent address counts as not
    // filled in; it does not mean "keep the stored one".
    const { address: _a, ...withoutAddress } = rec;
    expect(await gm.post('new/updateKehuById', withoutAddress)).toEqual({ code: 0, msg: '请填写地址！' });
  });

  it('keeps the staff another user assigned meanwhile when a stale whole record is saved', async () => {
    const designer = await co.user(ROLE.DESIGNER);
    const cashier = await co.user(ROLE.CASHIER);
    const id = await register(gm, { touserid: cashier.id });
    // Loaded before the designer is assigned, so this copy still has empty designer fields, as a
    // phone with an old screen would.
    const stale = await record(gm, id);
    // Meanwhile the designer is assigned on another phone.
    await srv.db.updateTable('customers').set({ designer_id: designer.id }).where('id', '=', id).execute();
    // Besides the new name, this body tries to clear the designer and the copy-to person, to name
    // a project manager and to set contract figures. A form save must take the name and ignore the
    // rest, or an old screen would undo other people's work.
    const r = await gm.post('new/updateKehuById', {
      ...stale, name: '赵女士（已改）', shejishiid: '', shejishiname: '', xiangmujingliid: gm.id, touserid: '', tousername: '',
      dingjin: '9999', hetongzonge: '88888',
    });
    expect(r.code).toBe(1);
    expect(await record(gm, id)).toMatchObject({
      name: '赵女士（已改）', shejishiid: designer.id, shejishiname: '员工32', xiangmujingliid: '',
      touserid: cashier.id, dingjin: '', hetongzonge: '',
    });
  });

  // An assignment carries its slot fields (or names the customer) and only `productname` and
  // `name` of the form; anything else is the form, refused here for its missing rows.
  it.each([
    ['an assignment', false, async (id: number) => ({ id, productname: '某工程名', name: '', shejishiid: '', shejishiname: '' })],
    ['an assignment naming nothing but the customer', false, async (id: number) => ({ id })],
    ['a record with one form row', true, async (id: number) => ({ id, productname: '某工程名', phone: '' })],
    ['a record with a status', true, async (id: number) => ({ id, shejishiid: '', typepid: 2 })],
    // the assignment screen of a project that has no customer yet: the slot save says so
    ['slots without a customer id', false, async () => ({ productid: await b.project(co), shejishiid: '', shejishiname: '' })],
  ])('%s is a form save: %s', async (_label, isForm, body) => {
    const id = await register(gm);
    const before = await record(gm, id);
    const r = await gm.post('new/updateKehuById', await body(id));
    // Every body here lacks required form rows, so a form save must end in one of the listed
    // refusals. The code alone cannot decide it, since an assignment may also be refused, for
    // reasons of its own. For example, `typepid: 2` beside an empty `shejishiid` makes the save a
    // form.
    expect(r.code === 0 && FORM_REFUSALS.includes(r.msg)).toBe(isForm);
    const after = await record(gm, id);
    // An assignment may carry `productname` and an empty `name`, yet these must not overwrite the
    // customer's own. The form fields therefore have to stay as they were for both kinds of save.
    for (const f of ['productname', 'name', 'phone', 'address', 'typepid', 'typeid', 'gongchengpid', 'gongchengid']) {
      expect(after[f]).toEqual(before[f]);
    }
  });

  it('answers another company\'s customer like a missing one, and changes nothing of it', async () => {
    const other = await srv.company();
    const theirs = await register(await other.user(ROLE.GENERAL_MANAGER));
    const rec = await record(await other.user(ROLE.GENERAL_MANAGER), theirs);
    // The foreign id and the unused one must get identical answers, for reading and for saving; a
    // difference would reveal that the other company has such a customer.
    for (const id of [theirs, 987654321]) {
      expect(await gm.post('new/getKehuById', { id })).toEqual({ code: 0, msg: '客户不存在' });
      expect(await gm.post('new/updateKehuById', { ...rec, id, name: '改了' })).toEqual({ code: 0, msg: '客户不存在' });
    }
    expect((await record(await other.user(ROLE.GENERAL_MANAGER), theirs)).name).toBe(FORM.name);
  });
});

describe('the customer and the project', async () => {
  const co = await srv.company();
  const gm = await co.user(ROLE.GENERAL_MANAGER);
  const em = await co.user(ROLE.ENGINEERING_MANAGER);
  const pm = await co.user(ROLE.PROJECT_MANAGER);

  it('gives a project without a customer one through the edit form, once', async () => {
    const projectId = await b.project(co, { manager: pm });
    const before = await customerCount(co);
    // Shows that the form is checked before anything is created: the empty house number is refused
    // and the count stays as it was.
    expect(await gm.post('new/updateKehuById', { productid: projectId, productname: '' })).toEqual({ code: 0, msg: '请填写楼盘房号！' });
    expect(await customerCount(co)).toBe(before);
    // A null `id` counts as no customer named, so `productid` decides and a new customer is
    // created for that project.
    const r = await gm.post('new/updateKehuById', { ...FORM, productid: projectId, id: null });
    expect(r.code).toBe(1);
    const info = await gm.post('/getproductinfo', { id: projectId });
    expect(info.detail.kehuid).toBe(r.id);
    expect(await record(gm, r.id)).toMatchObject({ productid: projectId, productname: FORM.productname });
    // No customer id is sent here either, so without the check for an existing customer this would
    // create a second one for the same project.
    expect(await gm.post('new/updateKehuById', { ...FORM, name: '第二次', productid: projectId })).toEqual({ code: 0, msg: '该工程已有客户' });
    expect(await customerCount(co)).toBe(before + 1);
    expect(await statusChanges(srv.db, co.companyId, r.id)).toHaveLength(1);
  });

  it.each([
    ['no project named', () => ({ ...FORM }), '缺少工程编号'],
    ['another company\'s project', async () => ({ ...FORM, productid: await b.project(await srv.company()) }), '工程不存在'],
    ['a project manager\'s project run by someone else', async () => ({ ...FORM, productid: await b.project(co, { manager: await co.user(ROLE.PROJECT_MANAGER, 'other') }) }), '工程不存在'],
  ])('refuses the link: %s', async (_label, body, msg) => {
    const before = await customerCount(co);
    // The caller is the project manager in every row. A project of the same company run by a
    // colleague is answered like one of another company, so visibility is checked as well as
    // ownership.
    expect(await pm.post('new/updateKehuById', await body())).toEqual({ code: 0, msg });
    expect(await customerCount(co)).toBe(before);
  });

  it('opens a project for a registered customer once, and no longer offers that customer', async () => {
    const kehuId = await register(gm, { productname: '龙湖天街2-2002' });
    // Asks again at each use, because the picker has to change once the project is opened.
    const offered = async () => (await em.post('new/getProductList', {})).list.map((x: Json) => x.id);
    expect(await offered()).toContain(kehuId);
    const r = await em.post('addproduct', { name: '龙湖天街2-2002', userid: pm.phone, phone: pm.phone, kehuid: kehuId });
    expect(r.code).toBe(1);
    expect((await gm.post('/getproductinfo', { id: r.id })).detail.kehuid).toBe(kehuId);
    expect(await offered()).not.toContain(kehuId);
    // Leaving a customer out of the picker is not enough, as a request can name any id. The
    // endpoint checks again, both that the customer has no project yet and, below, that it belongs
    // to the caller's company.
    expect(await em.post('addproduct', { name: '再开一个', phone: pm.phone, kehuid: kehuId })).toEqual({ code: 0, msg: '该客户已有工程' });
    const theirs = await register(await (await srv.company()).user(ROLE.GENERAL_MANAGER));
    expect(await em.post('addproduct', { name: '外司客户', phone: pm.phone, kehuid: theirs })).toEqual({ code: 0, msg: '客户不存在' });
  });

  it('shows the contract figures of the customer\'s project, as the project has them now', async () => {
    const kehuId = await register(gm);
    const projectId = await b.project(co, { manager: pm, kehuId });
    // The figures are written to the project and read through the customer. The second write
    // further down changes the total alone and must show at once, so a copy kept on the customer
    // would fail.
    await setProjectFields(srv.db, co.companyId, projectId, {
      shejidingjinmoney: '5000', hetongzonge: '186000.50', hetongbegin: '2026-03-01 00:00:00', hetongend: '2026-09-30 00:00:00',
    });
    expect(await record(gm, kehuId)).toMatchObject({
      productid: projectId, dingjin: '5000', hetongzonge: '186000.50', hetongbegin: '2026-03-01 00:00:00', hetongend: '2026-09-30 00:00:00',
    });
    await setProjectFields(srv.db, co.companyId, projectId, { hetongzonge: '190000' });
    expect((await record(gm, kehuId)).hetongzonge).toBe('190000');
  });
});
