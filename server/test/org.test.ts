/*
 * Exercises the organisation calls (branches, departments, staff, parent users and role
 * permissions) through signed-in callers, and checks both their results and who may make them. Two
 * companies with a general manager each are created once before the tests: co is where most of the
 * work happens, and other serves as the outsider. The helpers add staff and branches through the
 * same calls that are under test. State builds up in co from test to test, so tests make new
 * branches or staff with fresh phone numbers where they need a known start.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { testServer, nextPhone, PASSWORD, type Caller, type Json, type TestCompany } from './helpers.ts';
import { ROLES } from '../src/org/roles.ts';
import { NO_RIGHT } from '../src/http/access.ts';
import { ROLE } from '../src/vocabulary.ts';

const srv = await testServer();
/**
 * Expected both for a call without a session and for one whose session was ended by a password
 * change or a deletion.
 */
const EXPIRED = { code: -1, msg: '登录已失效，请重新登录' };

/** The head office's department and a fresh parent for a role, as the staff form would pick them. */
async function formFor(mgr: Caller, branchId: number, role: number) {
  const depts = (await mgr.post('new/getFengongsimendianDepartmentList', { fengongsimendianId: branchId })).list as Json[];
  // A role code decides its department through ROLES. The branch's own department row is matched
  // on belongDepartId, which is also the value the form sends as departmentid, not the row's id.
  const def = ROLES.find((r) => r.code === role)!;
  const dept = depts.find((d) => d.belongDepartId === def.department)!;
  const parents = (await mgr.post('new/getParentRoleUserList', { parentId: role, fengongsiMendianId: branchId })).userList as Json[];
  // The first candidate becomes the parent, which is the nearest head when there are several. With
  // no candidate, gcid is undefined.
  return { departmentid: dept.belongDepartId, type: role, roleId: role, gcid: parents[0]?.id, fengongsimendianId: branchId };
}

/** Adds a staff member through the staff form's call and signs them in. */
async function addStaff(mgr: Caller, branchId: number, role: number, extra: Json = {}): Promise<Caller> {
  const phone = nextPhone();
  // The spread of extra comes last, so a test can override any field, such as gcid or the
  // administrator mark.
  const r = await mgr.post('new/adduserinfo', {
    name: `职员${role}`, phone, password: PASSWORD, isFengongsiMendianAdmin: 0,
    ...(await formFor(mgr, branchId, role)), ...extra,
  });
  // Stops at once with the server's reply, since a failed add would otherwise surface only as a
  // puzzling sign-in failure.
  if (r.code !== 1) throw new Error(`adduserinfo failed: ${JSON.stringify(r)}`);
  return srv.login(phone);
}

async function addBranch(gm: Caller, name: string): Promise<number> {
  expect((await gm.post('new/addFengongsiMendian', { name })).code).toBe(1);
  // The id is looked up by name, so the name must be new to the company; the callers append
  // nextPhone() for that.
  const list = (await gm.post('new/getFengongsimendianList')).list as Json[];
  return list.find((b) => b.name === name)!.id;
}

let co: TestCompany;
let gm: Caller;
let other: TestCompany;
let otherGm: Caller;

// Runs after the describe bodies have been evaluated, so tables given to it.each are built while
// co and gm are still unset; rows that need them hold functions.
beforeAll(async () => {
  co = await srv.company();
  gm = await co.user(ROLE.GENERAL_MANAGER);
  other = await srv.company();
  otherGm = await other.user(ROLE.GENERAL_MANAGER);
});

describe('access to the organisation calls', () => {
  /** Each row: the call and a body built on a fresh fixture, so that mutating calls can succeed once. */
  const rows: [string, () => Promise<Json>][] = [
    ['new/getFengongsimendianList', async () => ({})],
    ['new/getUserParentId', async () => ({ pid: co.companyId })],
    ['new/addFengongsiMendian', async () => ({ name: `门店${nextPhone()}` })],
    ['new/saveDepartment', async () => {
      // A new branch starts with every built-in department, so one is deleted first; otherwise the
      // save would be refused as a duplicate.
      const b = await addBranch(gm, `部门测试店${nextPhone()}`);
      const d = (await gm.post('new/getFengongsimendianDepartmentList', { fengongsimendianId: b })).list[0];
      expect((await gm.post('new/deleteDepartment', { id: d.id })).code).toBe(1);
      return { fengongsimendianId: b, belongDepartId: d.belongDepartId, name: '' };
    }],
    ['new/updateDepartment', async () => ({ id: (await gm.post('new/getFengongsimendianDepartmentList', { fengongsimendianId: co.headOfficeId })).list[0].id, name: '别名' })],
    ['new/deleteDepartment', async () => {
      // The branch is fresh, so its departments have no staff that would block the deletion.
      const b = await addBranch(gm, `删部门店${nextPhone()}`);
      return { id: (await gm.post('new/getFengongsimendianDepartmentList', { fengongsimendianId: b })).list[0].id };
    }],
    ['new/getParentRoleUserList', async () => ({ parentId: ROLE.PROJECT_MANAGER, fengongsiMendianId: co.headOfficeId })],
    ['zhuangshiguanliyuanIndexByme', async () => ({ type: '', fengongsimendianId: co.headOfficeId })],
    ['new/getUserDetail', async () => ({ id: (await addStaff(gm, co.headOfficeId, 32)).id })],
    ['new/adduserinfo', async () => ({
      name: '新人', phone: nextPhone(), password: PASSWORD, ...(await formFor(gm, co.headOfficeId, 32)),
    })],
    ['deleteuserinfo', async () => ({ id: (await addStaff(gm, co.headOfficeId, 32)).id })],
    ['updateuserpassword', async () => ({ id: (await addStaff(gm, co.headOfficeId, 32)).id, password: 'another1' })],
    ['getGongchengguanliList', async () => ({})],
    ['updateGongchengguanli', async () => ({ id: (await addStaff(gm, co.headOfficeId, 32)).id, gcid: gm.id })],
    ['new/getRolePermissionList', async () => ({ roleId: ROLE.PROJECT_MANAGER, pid: co.companyId, fengongsiMendianId: co.headOfficeId })],
    ['new/saveRolePermission', async () => ({ roleId: ROLE.DESIGNER, fengongsiMendianId: co.headOfficeId, quanxiannew1: '2' })],
    ['new/updateRolePermission', async () => {
      // The record is sent back whole with one list changed, because the update finds it by its
      // id.
      const rec = (await gm.post('new/getRolePermissionList', { roleId: ROLE.CONSTRUCTION_DRAFTER, fengongsiMendianId: co.headOfficeId })).list[0];
      return { ...rec, quanxiannew5: '10' };
    }],
  ];

  it.each(rows)('%s: refused to a role without the right, answered for the general manager', async (name, build) => {
    // The same body goes out four times. The refused callers come first, because the general
    // manager's call may use it up, for example by deleting the user it names.
    const body = await build();
    const pm = await co.user(ROLE.PROJECT_MANAGER);
    expect(await pm.post(name, body)).toEqual({ code: 0, msg: NO_RIGHT });
    const admin = await co.admin();
    expect(await admin.post(name, body)).toEqual({ code: 0, msg: NO_RIGHT });
    expect(await srv.post(name, body)).toEqual(EXPIRED);
    const r = await gm.post(name, body);
    // The full reply is passed as the message so that a failure shows the server's reason.
    expect(r.code, JSON.stringify(r)).toBe(1);
  });

  // Three of the calls left out send no id at all, so there is nothing foreign in them to refuse;
  // the rows that stay carry ids from co.
  const idRows = rows.filter(([n]) => !['new/getFengongsimendianList', 'new/getUserParentId', 'new/addFengongsiMendian', 'getGongchengguanliList'].includes(n));
  it.each(idRows)('%s: ids of another company are refused', async (name, build) => {
    // The body is built in co and then sent by the other company's manager, so the ids are real
    // but foreign.
    const body = await build();
    const r = await otherGm.post(name, body);
    // A list asked for another company's role and branch comes back refused, never with their data.
    expect(r.code, JSON.stringify(r)).toBe(0);
  });

  it.each([
    ['new/getFengongsimendianList', 'list'],
    ['getGongchengguanliList', 'list'],
  ])('%s lists only the caller\'s own company', async (name, field) => {
    const ours = ((await gm.post(name))[field] as Json[]).map((x) => x.id);
    const theirs = ((await otherGm.post(name))[field] as Json[]).map((x) => x.id);
    // Without this, an empty list would pass the overlap check below without proving anything.
    expect(ours.length).toBeGreaterThan(0);
    expect(theirs.filter((x) => ours.includes(x))).toEqual([]);
  });

  it.each([
    ['new/getRoleList', {}],
    ['new/getDepartmentExistList', {}],
    ['new/getRoleListByDepartment', { remarks: 7 }],
  ])('%s is open to any staff member but not to the console roles', async (name, body) => {
    expect((await (await co.user(ROLE.PROJECT_MANAGER)).post(name, body)).code).toBe(1);
    expect(await (await co.admin()).post(name, body)).toEqual({ code: 0, msg: NO_RIGHT });
  });

  it('lets a staff member read their own record but nobody else\'s', async () => {
    const pm = await co.user(ROLE.PROJECT_MANAGER);
    expect((await pm.post('new/getUserDetail', { id: pm.id })).data.id).toBe(pm.id);
    expect((await pm.post('new/getUserDetail', { id: gm.id })).code).toBe(0);
  });

  it('answers the branch departments only for a branch of the caller\'s company', async () => {
    expect((await otherGm.post('new/getFengongsimendianDepartmentList', { fengongsimendianId: co.headOfficeId })).code).toBe(0);
  });
});

describe('the staff form', () => {
  // The rows fill the form step by step, which pins the order of the checks: name, phone,
  // password, department, role, parent. The first problem found is the one reported.
  it.each([
    [{}, '请输入用户姓名！'],
    [{ name: '张三' }, '请输入用户手机号！'],
    [{ name: '张三', phone: '12345' }, '请输入正确的手机号'],
    [{ name: '张三', phone: '13912345678' }, '请输入用户登陆密码！'],
    [{ name: '张三', phone: '13912345678', password: 'x1' }, '请选择职位功能！'],
    [{ name: '张三', phone: '13912345678', password: 'x1', departmentid: 7 }, '请选择角色类型！'],
    [{ name: '张三', phone: '13912345678', password: 'x1', departmentid: 7, type: ROLE.PROJECT_MANAGER }, '请选择角色归属！'],
  ])('refuses %j with "%s"', async (body, msg) => {
    expect(await gm.post('new/adduserinfo', { fengongsimendianId: co.headOfficeId, ...body })).toEqual({ code: 0, msg });
  });

  // The gcid of -1 is only a marker: the table is built before any user exists, so the test swaps
  // in a real id.
  it.each([
    ['a role of another department', { type: ROLE.DESIGNER, roleId: ROLE.DESIGNER }, '所选角色不属于该部门'],
    ['a parent who may not head the role', { gcid: -1 }, '所选归属不可用，请重新选择'],
    ['a role the company has not switched on', { type: 12 }, '该角色未开通'],
  ])('refuses %s', async (_what, change, msg) => {
    // A valid form for role 5 in department 7 is the base, so the change from the row is the only
    // thing wrong with it.
    const form = await formFor(gm, co.headOfficeId, 5);
    const pm = await co.user(ROLE.PROJECT_MANAGER);
    const bad = { ...form, ...change };
    if ((change as Json).gcid === -1) bad.gcid = pm.id; // a project manager cannot head a project manager
    expect(await gm.post('new/adduserinfo', { name: '李四', phone: nextPhone(), password: 'pw1', ...bad })).toEqual({ code: 0, msg });
  });

  it('adds a user who signs in with the given password and whose record carries no password', async () => {
    const pm = await addStaff(gm, co.headOfficeId, 5, { juesezidingyiname: '驻场监理' });
    const detail = (await gm.post('new/getUserDetail', { id: pm.id })).data;
    // The parent is the general manager because no nearer head for role 5 has been added at the
    // head office yet. A later test adds a role 4 user there, so running this one after it would
    // give a different gcid.
    expect(detail).toMatchObject({
      type: ROLE.PROJECT_MANAGER, roleId: ROLE.PROJECT_MANAGER, roleName: '监理（项目经理）', departmentid: 7, departmentName: '工程部',
      gcid: gm.id, gcname: gm.user.name, fengongsimendianId: co.headOfficeId, isFengongsiMendianAdmin: 0,
      juesezidingyiname: '驻场监理', mendianname: '总公司',
    });
    expect(JSON.stringify(detail)).not.toMatch(/password|scrypt/);
    // Splitting first makes '22' match a whole entry, not digits inside a longer one. No list was
    // sent with the form, so it comes from the role's permissions.
    expect(pm.user.quanxiannew5.split(',')).toContain('22');
  });

  it('refuses a phone that already has an account anywhere in the installation', async () => {
    // This user belongs to the other company, so the phone must be unique across companies, not
    // just within co.
    const theirs = await other.user(ROLE.PROJECT_MANAGER);
    const r = await gm.post('new/adduserinfo', { name: '王五', phone: theirs.phone, password: 'pw1', ...(await formFor(gm, co.headOfficeId, 32)) });
    expect(r).toEqual({ code: 0, msg: '该手机号已被注册' });
  });

  it('edits by id: an empty password keeps the old one, a new one replaces it and ends the sessions', async () => {
    const d = await addStaff(gm, co.headOfficeId, 32);
    const form = await formFor(gm, co.headOfficeId, 32);
    const newPhone = nextPhone();
    expect((await gm.post('new/adduserinfo', { id: d.id, name: '改名', phone: newPhone, password: '', ...form })).code).toBe(1);
    // Signing in with the new phone and the usual password works, which shows that the empty
    // password changed nothing. This session is then the one the next edit must end.
    const again = await srv.login(newPhone);
    expect(again.user.name).toBe('改名');
    expect((await gm.post('new/adduserinfo', { id: d.id, name: '改名', phone: newPhone, password: 'fresh-pass', ...form })).code).toBe(1);
    expect(await again.post('loginupdate')).toEqual(EXPIRED);
    expect((await srv.post('login', { phone: newPhone, password: PASSWORD })).code).toBe(0);
    expect((await srv.post('login', { phone: newPhone, password: 'fresh-pass' })).code).toBe(1);
  });

  it('refuses an edit that would make a user their own ancestor', async () => {
    const head = await addStaff(gm, co.headOfficeId, 31);
    const designer = await addStaff(gm, co.headOfficeId, 32, { gcid: head.id });
    // The designer already reports to head, so putting head under the designer would close a loop.
    const r = await gm.post('updateGongchengguanli', { id: head.id, gcid: designer.id });
    expect(r.code).toBe(0);
    expect((await gm.post('updateGongchengguanli', { id: designer.id, gcid: gm.id })).code).toBe(1);
    expect((await gm.post('new/getUserDetail', { id: designer.id })).data.gcid).toBe(gm.id);
  });
});

describe('parent users', () => {
  it.each(ROLES.map((r) => [r.code, r.label]))('role %i (%s) has a candidate once the company has a general manager', async (role) => {
    const r = await gm.post('new/getParentRoleUserList', { parentId: role, fengongsiMendianId: co.headOfficeId, guanliyuanId: co.companyId });
    expect((r.userList as Json[]).map((u) => u.id)).toContain(gm.id);
  });

  it('offers the nearest head first and only heads of the same branch', async () => {
    const em = await addStaff(gm, co.headOfficeId, 4);
    const b = await addBranch(gm, `分店${nextPhone()}`);
    const list = async (branch: number) =>
      ((await gm.post('new/getParentRoleUserList', { parentId: ROLE.PROJECT_MANAGER, fengongsiMendianId: branch })).userList as Json[]).map((u) => u.id);
    const atHead = await list(co.headOfficeId);
    // Role 4 heads role 5 more closely than the general manager does, so em must come earlier in
    // the list.
    expect(atHead.indexOf(em.id)).toBeLessThan(atHead.indexOf(gm.id));
    expect(await list(b)).not.toContain(em.id);
  });
});

describe('deleting a user', () => {
  it('refuses a user who heads others, then marks them deleted and ends their sessions', async () => {
    const head = await addStaff(gm, co.headOfficeId, 30);
    const designer = await addStaff(gm, co.headOfficeId, 32, { gcid: head.id });
    // While the designer still reports to head the deletion is refused, so the order matters:
    // designer first, then head.
    expect((await gm.post('deleteuserinfo', { id: head.id })).msg).toMatch(/归属人员/);
    expect((await gm.post('deleteuserinfo', { id: designer.id })).code).toBe(1);
    expect((await gm.post('deleteuserinfo', { id: head.id })).code).toBe(1);
    expect(await head.post('loginupdate')).toEqual(EXPIRED);
    expect((await srv.post('login', { phone: head.phone, password: PASSWORD })).code).toBe(0);
    const listed = ((await gm.post('zhuangshiguanliyuanIndexByme', { type: -1, fengongsimendianId: co.headOfficeId })).list as Json[]);
    expect(listed.map((u) => u.id)).not.toContain(head.id);
    // Read from the database, because the staff list hides deleted users. The row stays with its
    // name and deleted set to 1; the query throws if it is gone.
    const row = await srv.db.selectFrom('users').select(['name', 'deleted']).where('id', '=', head.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ name: '职员30', deleted: 1 });
  });

  it('refuses to delete oneself', async () => {
    expect(await gm.post('deleteuserinfo', { id: gm.id })).toEqual({ code: 0, msg: '不能删除自己' });
  });
});

describe('the staff list', () => {
  it.each([
    ['', true],
    [-1, true],
    [32, false],
  ])('filter %j lists every role: %s', async (type, all) => {
    await addStaff(gm, co.headOfficeId, 32);
    const list = (await gm.post('zhuangshiguanliyuanIndexByme', { type, fengongsimendianId: co.headOfficeId })).list as Json[];
    const types = new Set(list.map((u) => u.type));
    expect(types.has(32)).toBe(true);
    // An empty type and -1 both mean no filter, so role 3 shows up; filtering by 32 leaves it out.
    // Role 2 is absent in either case.
    expect(types.has(3)).toBe(all);
    expect(types.has(2)).toBe(false);
    expect(list.every((u) => typeof u.departmentname === 'string' && !('password' in u))).toBe(true);
  });
});

describe('a branch administrator', () => {
  let branch: number;
  let admin: Caller;
  beforeAll(async () => {
    branch = await addBranch(gm, `管理员店${nextPhone()}`);
    admin = await addStaff(gm, branch, 4, { isFengongsiMendianAdmin: 1 });
  });

  it('manages the staff of their own branch only', async () => {
    // With admin as the caller, addStaff also asks for the branch's departments and parent
    // candidates, so those calls must answer a branch administrator too.
    const pm = await addStaff(admin, branch, 5);
    expect((await admin.post('zhuangshiguanliyuanIndexByme', { type: '', fengongsimendianId: branch })).list.map((u: Json) => u.id)).toContain(pm.id);
    expect(await admin.post('zhuangshiguanliyuanIndexByme', { type: '', fengongsimendianId: co.headOfficeId })).toEqual({ code: 0, msg: NO_RIGHT });
    // The branch list is cut down to the one branch they administer, although the company has
    // more.
    expect((await admin.post('new/getFengongsimendianList')).list.map((b: Json) => b.id)).toEqual([branch]);
  });

  // The bodies are functions because branch is set only in beforeAll. For the top role the form is
  // prepared by gm, so it is the administrator's own call that gets refused.
  it.each([
    ['add a branch', 'new/addFengongsiMendian', () => ({ name: '再开一家' })],
    ['give the top roles', 'new/adduserinfo', async () => ({ name: '副总', phone: nextPhone(), password: 'pw1', ...(await formFor(gm, branch, 39)) })],
    ['edit their own role\'s permissions', 'new/saveRolePermission', () => ({ roleId: ROLE.ENGINEERING_MANAGER, fengongsiMendianId: branch, quanxiannew1: '1,2,9,10' })],
  ])('may not %s', async (_what, name, build) => {
    const r = await admin.post(name, await build());
    expect(r.code).toBe(0);
  });

  it('cannot drop their own administrator mark or change their own role', async () => {
    const form = await formFor(gm, branch, 4);
    // Here type and roleId follow the spread and replace role 4, while the administrator mark
    // stays 1, so it is the role change that gets refused.
    const r = await admin.post('new/adduserinfo', { id: admin.id, name: '自己', phone: admin.phone, ...form, type: ROLE.ENGINEERING_DIRECTOR, roleId: ROLE.ENGINEERING_DIRECTOR, isFengongsiMendianAdmin: 1 });
    expect(r).toEqual({ code: 0, msg: '不能修改自己的角色、门店或管理员身份' });
  });
});

describe('branches and departments', () => {
  it('adds a branch with every built-in department and default permissions', async () => {
    const b = await addBranch(gm, `新店${nextPhone()}`);
    const list = (await gm.post('new/getFengongsimendianList')).list as Json[];
    expect(list[0]).toMatchObject({ id: co.headOfficeId, type: 1 });
    expect(list.find((x) => x.id === b)!.type).toBe(2);
    const depts = (await gm.post('new/getFengongsimendianDepartmentList', { fengongsimendianId: b })).list as Json[];
    const builtin = (await gm.post('new/getDepartmentExistList')).list as Json[];
    // Compared as ordered lists, so the new branch must have every built-in department, once each
    // and in the built-in order.
    expect(depts.map((d) => d.belongDepartId)).toEqual(builtin.map((d) => d.id));
    const pm = await addStaff(gm, b, 5);
    expect(pm.user.quanxiannew5).not.toBe('');
    expect((await gm.post('new/getUserParentId', { pid: co.companyId })).data.id).toBe(co.headOfficeId);
  });

  it('refuses an empty branch name', async () => {
    expect(await gm.post('new/addFengongsiMendian', { name: '  ' })).toEqual({ code: 0, msg: '请输入分公司/门店名称' });
  });

  it('keeps a built-in department once per branch and lists an empty alias under the built-in name', async () => {
    const b = await addBranch(gm, `部门店${nextPhone()}`);
    const depts = (await gm.post('new/getFengongsimendianDepartmentList', { fengongsimendianId: b })).list as Json[];
    const eng = depts.find((d) => d.belongDepartId === 7)!;
    // An empty name means no alias has been given; extraName then supplies the built-in name to
    // show.
    expect(eng).toMatchObject({ name: '', extraName: '工程部' });
    expect(await gm.post('new/saveDepartment', { fengongsimendianId: b, belongDepartId: 7, name: '二部' })).toEqual({ code: 0, msg: '本门店已有该部门' });
    expect(await gm.post('new/saveDepartment', { fengongsimendianId: b, name: '二部' })).toEqual({ code: 0, msg: '请选择部门！' });
    expect((await gm.post('new/updateDepartment', { id: eng.id, name: '工程一部' })).code).toBe(1);
    const after = (await gm.post('new/getFengongsimendianDepartmentList', { fengongsimendianId: b })).list as Json[];
    expect(after.find((d) => d.id === eng.id)!.name).toBe('工程一部');
  });

  it('refuses to delete a department that still has staff', async () => {
    const b = await addBranch(gm, `有人店${nextPhone()}`);
    const d = await addStaff(gm, b, 32);
    const design = ((await gm.post('new/getFengongsimendianDepartmentList', { fengongsimendianId: b })).list as Json[]).find((x) => x.belongDepartId === 4)!;
    // The reply counts the staff still in the department, here the one just added.
    expect((await gm.post('new/deleteDepartment', { id: design.id })).msg).toBe('该部门下还有1名员工，请先调整他们的部门');
    expect((await gm.post('deleteuserinfo', { id: d.id })).code).toBe(1);
    // A deleted user keeps a row in the table, so this passing shows that deleted staff no longer
    // count.
    expect((await gm.post('new/deleteDepartment', { id: design.id })).code).toBe(1);
    const left = ((await gm.post('new/getFengongsimendianDepartmentList', { fengongsimendianId: b })).list as Json[]).map((x) => x.id);
    expect(left).not.toContain(design.id);
  });
});

describe('roles and their permissions', () => {
  it('lists the roles with their built-in department and only the switched-on ones', async () => {
    const roles = (await gm.post('new/getRoleList')).roleList as Json[];
    expect(roles.find((r) => r.value === 5)).toEqual({ id: 5, value: 5, label: '监理（项目经理）', remarks: 7 });
    // The setting is written straight to the database and stays for the rest of the file, so it is
    // done on other; in co it would empty the department 4 list checked below.
    await srv.db.updateTable('companies').set({ role_button: '3,5' }).where('id', '=', other.companyId).execute();
    expect(((await otherGm.post('new/getRoleList')).roleList as Json[]).map((r) => r.value)).toEqual([3, 5]);
    expect(((await gm.post('new/getRoleListByDepartment', { remarks: 4 })).roleList as Json[]).map((r) => r.value)).toEqual([30, 31, 32, 33, 34]);
  });

  it('saves lists that reach the user record of the next sign-in', async () => {
    const b = await addBranch(gm, `权限店${nextPhone()}`);
    // A new branch gives a record no other test has touched, and changing it leaves the head
    // office's permissions alone.
    const rec = (await gm.post('new/getRolePermissionList', { roleId: ROLE.PROJECT_MANAGER, pid: co.companyId, fengongsiMendianId: b })).list[0];
    expect(rec).toMatchObject({ roleId: ROLE.PROJECT_MANAGER, fengongsiMendianId: b, pid: co.companyId });
    const r = await gm.post('new/updateRolePermission', { ...rec, quanxiannew1: '2,10', quanxiannew3: '8', quanxiannew5: '15,1' });
    expect(r.code).toBe(1);
    // The user is added and signed in after the save, so their record shows the new lists;
    // quanxiannew6 was sent back unchanged and must still match.
    const pm = await addStaff(gm, b, 5);
    expect(pm.user).toMatchObject({ quanxiannew1: '2,10', quanxiannew3: '8', quanxiannew5: '15,1', quanxiannew6: rec.quanxiannew6 });
  });

  it('leaves a list that was not sent as it was and never moves a record to another role or branch', async () => {
    const rec = (await gm.post('new/getRolePermissionList', { roleId: ROLE.MAIN_MATERIAL_STAFF, fengongsiMendianId: co.headOfficeId })).list[0];
    // Only the id selects the record. The different roleId and branch are ignored rather than
    // refused, which is why the reply is still 1.
    const r = await gm.post('new/updateRolePermission', { id: rec.id, roleId: ROLE.PROJECT_MANAGER, fengongsiMendianId: 999, quanxiannew1: '3' });
    expect(r.code).toBe(1);
    const after = (await gm.post('new/getRolePermissionList', { roleId: ROLE.MAIN_MATERIAL_STAFF, fengongsiMendianId: co.headOfficeId })).list[0];
    expect(after).toEqual({ ...rec, quanxiannew1: '3' });
    const pm = (await gm.post('new/getRolePermissionList', { roleId: ROLE.PROJECT_MANAGER, fengongsiMendianId: co.headOfficeId })).list[0];
    expect(pm.quanxiannew1).not.toBe('3');
  });

  it('creates a missing record with only the lists sent, and updates it on a second save', async () => {
    // The row is removed directly in the database, so that the first save below has no record to
    // update.
    await srv.db.deleteFrom('role_permissions').where('company_id', '=', co.companyId)
      .where('branch_id', '=', co.headOfficeId).where('role', '=', 27).execute();
    expect((await gm.post('new/getRolePermissionList', { roleId: ROLE.RECEPTIONIST, fengongsiMendianId: co.headOfficeId })).list).toEqual([]);
    // The first pass creates the record and the second updates it, so one record with '2,9'
    // remains; the lists that were not sent stay empty text.
    for (const q of ['2', '2,9']) {
      expect((await gm.post('new/saveRolePermission', { roleId: ROLE.RECEPTIONIST, roleName: '前台人员', fengongsiMendianId: co.headOfficeId, quanxiannew1: q })).code).toBe(1);
    }
    const list = (await gm.post('new/getRolePermissionList', { roleId: ROLE.RECEPTIONIST, fengongsiMendianId: co.headOfficeId })).list;
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ quanxiannew1: '2,9', quanxiannew5: '', quanxiannew4: '' });
  });

  it.each([
    [{ roleId: ROLE.MATERIAL_SUPPLIER, quanxiannew1: '2' }, '该角色的权限不可编辑'],
    [{ roleId: ROLE.PROJECT_MANAGER, quanxiannew1: '2;drop' }, '权限格式不正确'],
    [{ quanxiannew1: '2' }, '请选择角色'],
  ])('refuses to save %j', async (body, msg) => {
    expect(await gm.post('new/saveRolePermission', { fengongsiMendianId: co.headOfficeId, ...body })).toEqual({ code: 0, msg });
  });

  it('answers an editor opened without a role with no record', async () => {
    // Saving without a role is an error, but reading without one is a success with an empty list.
    expect(await gm.post('new/getRolePermissionList', {})).toEqual({ code: 1, list: [] });
  });
});
