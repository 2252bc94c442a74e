/*
 * Binds the organisation's wire calls (branches, departments, roles, staff, role permissions) to
 * the functions that do the work. An endpoint pairs a name with an access rule, a request schema,
 * a reply schema and a handler; handlers receive the parsed body with the database and session
 * user, delegate to `reads.ts` or `staff.ts`, and wrap the result with `ok`. Writes are awaited
 * before the success message is built, so a rejected write never answers as done. The company
 * comes from the session user, not from the body. Declarations reach the rest of the server
 * through the array at the end.
 */
import { z } from 'zod';
import { access } from '../http/access.ts';
import { endpoint } from '../http/registry.ts';
import { ok } from '../http/reply.ts';
import { flag, id, optId, permList, roleFilter, sentUnread, text } from '../http/fields.ts';
import { PERM_LISTS } from './permissions.ts';
import { BUILTIN_DEPARTMENTS, ROLES } from './roles.ts';
import type { PermUpdate } from './repo.ts';
import { branchesOf, departmentsOf, headOfficeOf, parentUsers, rolePermissionsOf, staffOf, staffRecordOf } from './reads.ts';
import {
  addBranchDepartment, deleteBranchDepartment, deleteStaff, enabledRoles, openBranch,
  parentChoices, renameBranchDepartment, saveRolePermissions, saveStaff, setStaffParent, setStaffPassword,
  updateRolePermissions,
} from './staff.ts';
import { branchDepartment, branchRow, engineeringStaffRow, rolePermissions, roleOption, staffRecord } from './replies.ts';

/** Changes to the organisation: the company's leaders, or a branch administrator for their branch. */
const managers = access.managers();
/**
 * Guards only reads here: departments, roles and one user's record. Every endpoint that writes
 * uses `managers`.
 */
const staff = access.staff();

/**
 * The role code goes out twice, as `id` and `value`, and the department number goes out as
 * `remarks`, the same name `getRoleListByDepartment` takes as its filter.
 */
const wireRole = (r: (typeof ROLES)[number]) => ({ id: r.code, value: r.code, label: r.label, remarks: r.department });

// ---------------------------------------------------------------- branches

const branches = endpoint({
  name: 'new/getFengongsimendianList',
  access: managers,
  schema: z.object({}).passthrough(),
  reply: z.object({ list: z.array(branchRow) }),
  async handler({ db, user }) {
    // Branch administrators pass `managers` as well as company leaders, and `branchesOf` is given
    // the whole user, not just a company id, so it can tell them apart.
    return ok({ list: await branchesOf(db, user) });
  },
});

/** The parent of new branches: the company's head office. */
const headOfficeId = endpoint({
  name: 'new/getUserParentId',
  access: managers,
  schema: z.object({}).passthrough(),
  reply: z.object({ data: z.object({ id: z.number(), name: z.string() }).nullable() }),
  async handler({ db, user }) {
    // The reply schema allows null, so when `headOfficeOf` yields none the answer is `data: null`,
    // not an error.
    return ok({ data: await headOfficeOf(db, user) });
  },
});

const addBranch = endpoint({
  name: 'new/addFengongsiMendian',
  access: managers,
  // The branch opens in the session's company, whatever `pid` is sent.
  schema: z.object({ pid: sentUnread(), name: text(30), parentId: optId() }),
  reply: z.object({ msg: z.string(), id: z.number() }),
  async handler({ db, body, user }) {
    const branchId = await openBranch(db, user, body.name);
    return ok({ msg: '添加成功！', id: branchId });
  },
});

// ---------------------------------------------------------------- departments

const branchDepartments = endpoint({
  name: 'new/getFengongsimendianDepartmentList',
  access: staff,
  // The company is the session's, whatever `pid` is sent.
  schema: z.object({ pid: sentUnread(), fengongsimendianId: id('缺少分公司/门店') }),
  reply: z.object({ list: z.array(branchDepartment) }),
  async handler({ db, body, user }) {
    return ok({ list: await departmentsOf(db, user, body.fengongsimendianId) });
  },
});

const builtinDepartments = endpoint({
  name: 'new/getDepartmentExistList',
  access: staff,
  schema: z.object({}).passthrough(),
  reply: z.object({ list: z.array(z.object({ id: z.number(), name: z.string() })) }),
  // Answers from a constant, without the database, so the list is the same for every company.
  // Picking `id` and `name` keeps any further field of a department out of the reply.
  handler: () => ok({ list: BUILTIN_DEPARTMENTS.map((d) => ({ id: d.id, name: d.name })) }),
});

const saveDepartment = endpoint({
  name: 'new/saveDepartment',
  access: managers,
  // The company is the session's, whatever `pid` is sent.
  schema: z.object({
    pid: sentUnread(),
    fengongsimendianId: id('缺少分公司/门店'),
    belongDepartId: optId(),
    name: text(30),
  }),
  reply: z.object({ msg: z.string() }),
  async handler({ db, body, user }) {
    // `belongDepartId` is optional and may arrive here as null, while the branch id is required by
    // the schema.
    await addBranchDepartment(db, user, body.fengongsimendianId, body.belongDepartId, body.name);
    return ok({ msg: '添加成功!' });
  },
});

const updateDepartment = endpoint({
  name: 'new/updateDepartment',
  access: managers,
  schema: z.object({ id: id('缺少部门编号'), name: text(30) }),
  reply: z.object({ msg: z.string() }),
  async handler({ db, body, user }) {
    // The request names only the department, not its branch; `user` is the one other thing
    // `renameBranchDepartment` has for deciding whether this caller may touch it.
    await renameBranchDepartment(db, user, body.id, body.name);
    return ok({ msg: '修改成功!' });
  },
});

const deleteDepartment = endpoint({
  name: 'new/deleteDepartment',
  access: managers,
  schema: z.object({ id: id('缺少部门编号') }),
  reply: z.object({ msg: z.string() }),
  async handler({ db, body, user }) {
    await deleteBranchDepartment(db, user, body.id);
    return ok({ msg: '删除成功!' });
  },
});

// ---------------------------------------------------------------- roles

const getRoleList = endpoint({
  name: 'new/getRoleList',
  access: staff,
  schema: z.object({}).passthrough(),
  reply: z.object({ roleList: z.array(roleOption) }),
  async handler({ db, user }) {
    // `map` also passes an index, which `wireRole` ignores; giving it a second parameter would
    // silently receive that index.
    return ok({ roleList: (await enabledRoles(db, user.companyId)).map(wireRole) });
  },
});

const getRoleListByDepartment = endpoint({
  name: 'new/getRoleListByDepartment',
  access: staff,
  schema: z.object({ remarks: optId() }),
  reply: z.object({ roleList: z.array(roleOption) }),
  async handler({ db, body, user }) {
    // Filters after loading, by strict equality. With `remarks` 3 only roles whose department is 3
    // remain; a missing `remarks` is null and does not mean "all roles".
    const roles = (await enabledRoles(db, user.companyId)).filter((r) => r.department === body.remarks);
    return ok({ roleList: roles.map(wireRole) });
  },
});

const getParentRoleUserList = endpoint({
  name: 'new/getParentRoleUserList',
  access: managers,
  // The company is the session's, whatever `guanliyuanId` is sent.
  schema: z.object({ parentId: optId(), fengongsiMendianId: optId(), guanliyuanId: sentUnread() }),
  reply: z.object({ userList: z.array(z.object({ id: z.number(), name: z.string(), type: z.number() })) }),
  async handler({ db, body, user }) {
    // Without a parent role there is nothing to look up, so the list is empty and no query runs. A
    // missing branch does not stop here: null is passed on to `parentUsers`.
    if (body.parentId === null) return ok({ userList: [] });
    return ok({ userList: await parentUsers(db, user, body.parentId, body.fengongsiMendianId) });
  },
});

// ---------------------------------------------------------------- staff

const branchStaff = endpoint({
  name: 'zhuangshiguanliyuanIndexByme',
  access: managers,
  schema: z.object({ type: roleFilter, fengongsimendianId: id('缺少分公司/门店') }),
  reply: z.object({ list: z.array(staffRecord) }),
  async handler({ db, body, user }) {
    return ok({ list: await staffOf(db, user, body.fengongsimendianId, body.type) });
  },
});

const getUserDetail = endpoint({
  name: 'new/getUserDetail',
  access: staff,
  schema: z.object({ id: id('缺少用户编号') }),
  reply: z.object({ data: staffRecord }),
  async handler({ db, body, user }) {
    // `data` is not nullable in this reply, so `staffRecordOf` has to return a record or throw.
    return ok({ data: await staffRecordOf(db, user, body.id) });
  },
});

const staffMember = endpoint({
  name: 'new/adduserinfo',
  access: managers,
  // Required fields are tested in the handler, in the form's own order.
  schema: z.object({
    id: optId(),
    name: text(30),
    phone: text(20),
    password: text(100),
    departmentid: optId(),
    type: optId(),
    juesezidingyiname: text(30),
    gcid: optId(),
    fengongsimendianId: optId(),
    isFengongsiMendianAdmin: flag(),
  }),
  reply: z.object({ msg: z.string(), id: z.number().optional() }),
  async handler({ db, body, user, sessionSecret }) {
    // One call both adds and edits. The whole body is handed over, so the schema's field names are
    // also what `saveStaff` reads, and fields left out reach it as null where `optId` is used.
    const saved = await saveStaff(db, user, body, sessionSecret);
    // Only a creation returns an id, which is why `id` is optional in the reply schema.
    return saved.created ? ok({ msg: '添加用户成功!', id: saved.id }) : ok({ msg: '修改用户成功!' });
  },
});

const removeStaff = endpoint({
  name: 'deleteuserinfo',
  access: managers,
  schema: z.object({ id: id('缺少用户编号') }),
  reply: z.object({ msg: z.string() }),
  async handler({ db, body, user }) {
    await deleteStaff(db, user, body.id);
    return ok({ msg: '删除成功!' });
  },
});

const staffPassword = endpoint({
  name: 'updateuserpassword',
  access: managers,
  schema: z.object({ id: id('缺少用户编号'), password: text(100) }),
  reply: z.object({ msg: z.string() }),
  async handler({ db, body, user, sessionSecret }) {
    // Like `saveStaff`, this takes `sessionSecret` along with the password; these are the two
    // handlers here that accept one.
    await setStaffPassword(db, user, body.id, body.password, sessionSecret);
    return ok({ msg: '修改用户密码成功!' });
  },
});

/** Staff who can be somebody's parent user: the choices of "修改归属". */
const parentOptions = endpoint({
  name: 'getGongchengguanliList',
  access: managers,
  schema: z.object({}).passthrough(),
  reply: z.object({ list: z.array(engineeringStaffRow) }),
  async handler({ db, user }) {
    return ok({ list: await parentChoices(db, user) });
  },
});

const setParent = endpoint({
  name: 'updateGongchengguanli',
  access: managers,
  schema: z.object({ id: id('缺少用户编号'), gcid: id('请选择归属') }),
  reply: z.object({ msg: z.string() }),
  async handler({ db, body, user }) {
    // The member comes first, then the new parent. Both are plain numbers, so swapping them would
    // still compile.
    await setStaffParent(db, user, body.id, body.gcid);
    return ok({ msg: '修改成功!' });
  },
});

// ---------------------------------------------------------------- role permissions

const lists = Object.fromEntries(PERM_LISTS.map((k) => [k, permList.optional()])) as Record<(typeof PERM_LISTS)[number], ReturnType<typeof permList.optional>>;

const getRolePermissionList = endpoint({
  name: 'new/getRolePermissionList',
  access: managers,
  // The company is the session's, whatever `pid` is sent.
  schema: z.object({ roleId: optId(), pid: sentUnread(), fengongsiMendianId: optId() }),
  reply: z.object({ list: z.array(rolePermissions) }),
  async handler({ db, body, user }) {
    // Opened without a role (from a user's detail screen) there is nothing to show.
    if (body.roleId === null || body.fengongsiMendianId === null) return ok({ list: [] });
    // The check above has narrowed both ids to numbers. The order here is role, then branch.
    return ok({ list: await rolePermissionsOf(db, user, body.roleId, body.fengongsiMendianId) });
  },
});

/**
 * Shared by both permission writes. Each name in `PERM_LISTS` becomes an optional field, so a new
 * list added there is accepted here and copied by `sentLists` without further edits.
 */
const permSchema = z.object({ roleId: optId(), fengongsiMendianId: optId(), ...lists });

/**
 * Reduces the body to the permission lists that were sent, dropping the role and branch ids. If
 * only one list is sent, the result has that single key, so the writer can tell an omitted list
 * from a changed one.
 */
function sentLists(body: z.output<typeof permSchema>): PermUpdate {
  const out: PermUpdate = {};
  // Compares with undefined, not truthiness: an empty value is still a sent value and must be
  // copied, or a list could not be cleared.
  for (const k of PERM_LISTS) if (body[k] !== undefined) out[k] = body[k];
  return out;
}

const saveRolePermission = endpoint({
  name: 'new/saveRolePermission',
  access: managers,
  schema: permSchema,
  reply: z.object({ msg: z.string() }),
  async handler({ db, body, user }) {
    // Branch comes before role here, the reverse of `rolePermissionsOf`. Both have the same type,
    // so the compiler would not catch a mix-up.
    await saveRolePermissions(db, user, body.fengongsiMendianId, body.roleId, sentLists(body));
    return ok({ msg: '修改成功!' });
  },
});

const updateRolePermission = endpoint({
  name: 'new/updateRolePermission',
  access: managers,
  schema: permSchema.extend({ id: id('缺少权限记录编号') }),
  reply: z.object({ msg: z.string() }),
  async handler({ db, body, user }) {
    // The permission record is addressed by its own id, which this schema adds as required.
    await updateRolePermissions(db, user, body.id, sentLists(body));
    return ok({ msg: '修改成功!' });
  },
});

/**
 * The only export: an endpoint declared above but left out of this array stays unreachable from
 * other modules.
 */
export const orgEndpoints = [
  branches, headOfficeId, addBranch,
  branchDepartments, builtinDepartments, saveDepartment, updateDepartment, deleteDepartment,
  getRoleList, getRoleListByDepartment, getParentRoleUserList,
  branchStaff, getUserDetail, staffMember, removeStaff, staffPassword,
  parentOptions, setParent,
  getRolePermissionList, saveRolePermission, updateRolePermission,
];
