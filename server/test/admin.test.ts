/*
 * Runs the administration console through its HTTP endpoints: the super administrator manages
 * companies and their switches, and a company administrator manages general managers. A shared
 * server and two companies are set up first; tests then post as one of the callers and check both
 * the reply and what a fresh list or login shows afterwards. Accounts that a test changes for good
 * are created by that test, while the shared ones are edited only with their present details or
 * have their switches set.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { testServer, nextPhone, PASSWORD, ADMIN_PHONE, type Caller, type Json, type TestCompany } from './helpers.ts';
import { PHONE_TAKEN } from '../src/org/users.ts';
import { WRONG_LOGIN } from '../src/auth/endpoints.ts';
import { ACCOUNT_NOT_FOUND } from '../src/admin/repo.ts';
import { PASSWORD_MISSING, PASSWORD_SHORT } from '../src/admin/endpoints.ts';
import { ROLE } from '../src/vocabulary.ts';

/**
 * One server serves the whole file, so accounts from earlier tests may be in the lists. Tests
 * therefore find their rows by phone or id, or compare lengths before and after.
 */
const srv = await testServer();
/**
 * Written out in full, so the tests pin the text that the client receives.
 */
const NO_RIGHT = '您没有此操作的权限';

/**
 * Filled in by beforeAll, which runs after the describe bodies. Tables built in those bodies can't
 * read these variables directly and go through functions or names instead.
 */
let root: Caller;
let coA: TestCompany;
let adminA: Caller;
let adminB: Caller;
let gmA: Caller;

beforeAll(async () => {
  root = await srv.superAdmin();
  coA = await srv.company('甲装饰');
  adminA = await coA.admin();
  adminB = await (await srv.company('乙装饰')).admin();
  // Belongs to company A, which makes this user the inside case for adminA and the outside case
  // for adminB.
  gmA = await coA.user(ROLE.GENERAL_MANAGER);
});

/**
 * A valid new account with a phone from nextPhone() on each call. The extra fields come last, so a
 * test can spoil a single one.
 */
const account = (extra: Json = {}) => ({ name: `账号${Math.floor(Math.random() * 1e6)}`, phone: nextPhone(), password: 'abc123', ...extra });
/**
 * A reply without a list reads as an empty array, so an empty result alone doesn't tell a refusal
 * from an empty company.
 */
const list = async (c: Caller, endpoint: string) => ((await c.post(endpoint)).list ?? []) as Json[];

describe('who may call the console', () => {
  type Who = 'root' | 'adminA' | 'adminB' | 'gmA';
  // The object is built at call time, when beforeAll has already set the four callers.
  const caller = (w: Who) => ({ root, adminA, adminB, gmA })[w];
  // Each call with the outcome per caller: true for success, else the refusal text.
  const calls: [string, () => Json, Record<Who, true | string>][] = [
    ['zongguanliyuanIndex', () => ({}), { root: true, adminA: NO_RIGHT, adminB: NO_RIGHT, gmA: NO_RIGHT }],
    ['guanliyuanIndex', () => ({}), { root: NO_RIGHT, adminA: true, adminB: true, gmA: NO_RIGHT }],
    ['addzhuangshi', () => account(), { root: true, adminA: NO_RIGHT, adminB: NO_RIGHT, gmA: NO_RIGHT }],
    ['new/addZongjingli', () => account(), { root: NO_RIGHT, adminA: true, adminB: true, gmA: NO_RIGHT }],
    ['new/superAdminUpdateuser', () => ({ id: gmA.id, type: ROLE.GENERAL_MANAGER, name: gmA.user.name, phone: gmA.phone, password: PASSWORD }),
      { root: ACCOUNT_NOT_FOUND, adminA: true, adminB: ACCOUNT_NOT_FOUND, gmA: NO_RIGHT }],
    ['new/superAdminUpdateuser', () => ({ id: adminA.id, type: ROLE.COMPANY_ADMIN, name: '甲装饰', phone: adminA.phone, password: PASSWORD }),
      { root: true, adminA: ACCOUNT_NOT_FOUND, adminB: ACCOUNT_NOT_FOUND, gmA: NO_RIGHT }],
    ['new/superAdminSetRoleAndFunctionButton', () => ({ id: adminA.id, roleButton: '3,4,5', functionButton: '1,2' }),
      { root: true, adminA: NO_RIGHT, adminB: NO_RIGHT, gmA: NO_RIGHT }],
  ];
  // Crosses the seven calls with four callers into 28 tests. The body goes last, so the three
  // placeholders in the title take the endpoint, the caller and the outcome.
  const cases = calls.flatMap(([ep, body, outcome]) =>
    (Object.keys(outcome) as Who[]).map((who) => [ep, who, outcome[who], body] as const));

  it.each(cases)('%s by %s → %s', async (ep, who, expected, body) => {
    const r = await caller(who).post(ep, body());
    // Success is judged by the code alone, as the replies differ; a refusal must match in full,
    // with no extra data beside the message.
    if (expected === true) expect(r.code).toBe(1);
    else expect(r).toEqual({ code: 0, msg: expected });
  });

  it('a company administrator lists only the general managers of its own company', async () => {
    // The pair matters: the first line proves that the manager is listed at all, so the absence in
    // the second means separation between companies.
    expect((await list(adminA, 'guanliyuanIndex')).map((r) => r.id)).toContain(gmA.id);
    expect((await list(adminB, 'guanliyuanIndex')).map((r) => r.id)).not.toContain(gmA.id);
  });
});

describe('companies (mode 1)', () => {
  it('adds a company whose administrator signs in to the console of an empty company', async () => {
    const a = account({ name: '丙装饰' });
    expect(await root.post('addzhuangshi', a)).toEqual({ code: 1, msg: '添加成功！' });
    // The reply to adding carries only a message, so the new row is found by its phone.
    const row = (await list(root, 'zongguanliyuanIndex')).find((r) => r.phone === a.phone)!;
    expect(row).toMatchObject({ name: '丙装饰', phone: a.phone });
    expect(row.createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Splitting first makes 39 match as a whole entry and not as part of a longer number.
    expect(row.roleButton.split(',')).toContain('39');
    expect(row.functionButton).toBe('1,2');
    const admin = await srv.login(a.phone, a.password);
    expect(admin.type).toBe(ROLE.COMPANY_ADMIN);
    // The row in the company list is the administrator's own user account, so both share one id.
    expect(admin.id).toBe(row.id);
    expect(admin.user.mendianname).toBe('总公司');
    expect(await list(admin, 'guanliyuanIndex')).toEqual([]);
  });

  it('never lists a password or its hash', async () => {
    // Searching the whole reply as text covers nested fields and finds a telling key name as well
    // as a value.
    const text = JSON.stringify(await root.post('zongguanliyuanIndex')) + JSON.stringify(await adminA.post('guanliyuanIndex'));
    expect(text).not.toMatch(/password|scrypt/i);
  });

  // Each row spoils one field of an otherwise valid account, so the message can only come from
  // that field. The five-character password is too short, while the default of six passes
  // elsewhere.
  it.each([
    [{ name: '' }, '请输入公司名称'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '12345' }, '请输入正确的手机号'],
    [{ password: '' }, PASSWORD_MISSING],
    [{ password: '12345' }, PASSWORD_SHORT],
    [{ phone: ADMIN_PHONE }, PHONE_TAKEN],
  ])('refuses a company with %j: "%s"', async (change, msg) => {
    // The equal length afterwards shows that the refused company left no row behind.
    const before = (await list(root, 'zongguanliyuanIndex')).length;
    expect(await root.post('addzhuangshi', account(change))).toEqual({ code: 0, msg });
    expect(await list(root, 'zongguanliyuanIndex')).toHaveLength(before);
  });

  it('edits the company name, phone and password of its administrator', async () => {
    const a = account();
    await root.post('addzhuangshi', a);
    const row = (await list(root, 'zongguanliyuanIndex')).find((r) => r.phone === a.phone)!;
    // Signs in before the edit, to hold a session that the password change should end.
    const signedIn = await srv.login(a.phone, a.password);
    const edit = { id: row.id, type: ROLE.COMPANY_ADMIN, name: '新名称装饰', phone: nextPhone(), password: 'newpass1' };
    expect(await root.post('new/superAdminUpdateuser', edit)).toEqual({ code: 1, msg: '修改成功！' });
    expect((await list(root, 'zongguanliyuanIndex')).find((r) => r.id === row.id)).toMatchObject({ name: '新名称装饰', phone: edit.phone });
    // The old phone and password no longer work together. This is a failed login with code 0,
    // unlike the ended session below, which answers -1.
    expect(await srv.post('login', { phone: a.phone, password: a.password })).toEqual({ code: 0, msg: WRONG_LOGIN });
    // whoever was signed in with the old password is out
    expect((await signedIn.post('guanliyuanIndex')).code).toBe(-1);
    expect((await srv.login(edit.phone, 'newpass1')).type).toBe(ROLE.COMPANY_ADMIN);
  });

  it.each([
    [{ password: '' }, PASSWORD_MISSING],
    [{ phone: ADMIN_PHONE }, PHONE_TAKEN],
    [{ id: 999999 }, ACCOUNT_NOT_FOUND],
  ])('refuses an edit with %j and keeps the account as it was', async (change, msg) => {
    const a = account();
    await root.post('addzhuangshi', a);
    const row = (await list(root, 'zongguanliyuanIndex')).find((r) => r.phone === a.phone)!;
    // The change is spread last and may replace even the id, which is how the unknown account is
    // reached. The other fields are new values that would show if the edit were partly applied.
    const r = await root.post('new/superAdminUpdateuser', { id: row.id, type: ROLE.COMPANY_ADMIN, name: '改过', phone: nextPhone(), password: 'other12', ...change });
    expect(r).toEqual({ code: 0, msg });
    // Name, phone and, through the login, the old password are all still in force.
    expect((await list(root, 'zongguanliyuanIndex')).find((x) => x.id === row.id)).toMatchObject({ name: a.name, phone: a.phone });
    expect((await srv.login(a.phone, a.password)).type).toBe(ROLE.COMPANY_ADMIN);
  });

  // The counterpart to the edit above: the name changes but the password does not, so the earlier
  // session still answers 1 instead of -1.
  it('keeps the account signed in when the password typed is the same one', async () => {
    const a = account();
    await root.post('addzhuangshi', a);
    const admin = await srv.login(a.phone, a.password);
    await root.post('new/superAdminUpdateuser', { id: admin.id, type: ROLE.COMPANY_ADMIN, name: '同密码装饰', phone: a.phone, password: a.password });
    expect((await admin.post('guanliyuanIndex')).code).toBe(1);
  });
});

describe('role and function switches', () => {
  // Text and arrays, with numbers or strings inside, are stored in one form: sorted, without
  // duplicates and joined by commas, so "5,3,4,3" becomes "3,4,5". Empty text switches everything
  // off and is not an error.
  it.each([
    [{ roleButton: '5,3,4,3', functionButton: '2' }, '3,4,5', '2'],
    [{ roleButton: [40, '39'], functionButton: [2, 1] }, '39,40', '1,2'],
    [{ roleButton: '', functionButton: '' }, '', ''],
  ])('stores %j as roles "%s" and functions "%s"', async (body, roles, functions) => {
    expect(await root.post('new/superAdminSetRoleAndFunctionButton', { id: adminA.id, ...body })).toMatchObject({ code: 1 });
    const row = (await list(root, 'zongguanliyuanIndex')).find((r) => r.id === adminA.id)!;
    expect([row.roleButton, row.functionButton]).toEqual([roles, functions]);
  });

  // One bad entry refuses the whole list, even next to a valid 3. The last row has acceptable
  // switches but targets a general manager, who isn't a company account.
  it.each([
    ['adminA', { roleButton: '3,1', functionButton: '1' }, '角色开关有误'],
    ['adminA', { roleButton: '3,10', functionButton: '1' }, '角色开关有误'],
    ['adminA', { roleButton: '3', functionButton: '3' }, '功能开关有误'],
    ['gmA', { roleButton: '3', functionButton: '1' }, ACCOUNT_NOT_FOUND],
  ] as const)('for %s refuses %j: "%s"', async (target, body, msg) => {
    // The table holds names because the ids don't exist until beforeAll has run.
    const id = (target === 'gmA' ? gmA : adminA).id;
    expect(await root.post('new/superAdminSetRoleAndFunctionButton', { id, ...body })).toEqual({ code: 0, msg });
  });

  it('a company whose branch switch is off cannot add branches', async () => {
    // Sets the switches itself, since earlier tests leave other values on this company. Function 1
    // is left out, and the refusal reaches the company's general manager, not just the
    // administrator whose row holds the switches.
    await root.post('new/superAdminSetRoleAndFunctionButton', { id: adminA.id, roleButton: '3', functionButton: '2' });
    const r = await gmA.post('new/addFengongsiMendian', { name: '新门店' });
    expect(r).toEqual({ code: 0, msg: '贵公司未开通添加分公司功能' });
  });
});

describe('general managers (mode 2)', () => {
  it('adds a general manager at the head office who signs in as role 3', async () => {
    const a = account({ name: '王总' });
    expect(await adminA.post('new/addZongjingli', a)).toEqual({ code: 1, msg: '添加成功！' });
    const row = (await list(adminA, 'guanliyuanIndex')).find((r) => r.phone === a.phone)!;
    expect(row).toMatchObject({ name: '王总', phone: a.phone });
    const gm = await srv.login(a.phone, a.password);
    expect(gm.type).toBe(ROLE.GENERAL_MANAGER);
    // The new manager is tied to the administrator's company and placed in its head office, though
    // the request names neither.
    expect(gm.user.pid).toBe(coA.companyId);
    expect(gm.user.fengongsimendianId).toBe(coA.headOfficeId);
  });

  it.each([
    [{ name: '' }, '请输入总经理名称'],
    [{ password: '' }, PASSWORD_MISSING],
    ['the phone of a staff member', PHONE_TAKEN],
  ] as const)('refuses a general manager with %j', async (change, msg) => {
    // The taken phone is given as a text label because gmA is not set when the table is read; it
    // is turned into a real account body here.
    const body = typeof change === 'string' ? account({ phone: gmA.phone }) : account(change);
    const before = (await list(adminA, 'guanliyuanIndex')).length;
    expect(await adminA.post('new/addZongjingli', body)).toEqual({ code: 0, msg });
    // As with companies, the unchanged length shows that nothing was added.
    expect(await list(adminA, 'guanliyuanIndex')).toHaveLength(before);
  });

  it('edits a general manager of its own company', async () => {
    const a = account({ name: '李总' });
    await adminA.post('new/addZongjingli', a);
    const row = (await list(adminA, 'guanliyuanIndex')).find((r) => r.phone === a.phone)!;
    // Keeps the phone and changes name and password, so the login below can only succeed with the
    // new password stored.
    const r = await adminA.post('new/superAdminUpdateuser', { id: row.id, type: ROLE.GENERAL_MANAGER, name: '李总经理', phone: a.phone, password: 'changed1' });
    expect(r.code).toBe(1);
    expect((await list(adminA, 'guanliyuanIndex')).find((x) => x.id === row.id)!.name).toBe('李总经理');
    expect((await srv.login(a.phone, 'changed1')).type).toBe(ROLE.GENERAL_MANAGER);
  });
});
