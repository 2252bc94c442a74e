import { post } from './request';
import type { Id, Reply } from './types';
import type { BranchDepartment as WireBranchDepartment, BranchRow, RoleOption as WireRoleOption, StaffRecord } from '../../../../server/src/replies';

/** A branch (分公司/门店); `type` 1 is the head office. */
export type Branch = BranchRow;

/** A branch department: a built-in department taken into the branch, with an alias. */
export type BranchDepartment = WireBranchDepartment;

export interface BuiltinDepartment {
  id: Id;
  name: string;
}

/** A role option: `value` is the role code, `remarks` its built-in department. */
export type RoleOption = WireRoleOption;

/** A row of the staff list. */
export type StaffRow = StaffRecord;

/** The staff user record of `new/getUserDetail`. */
export type StaffUser = StaffRecord & { password?: string };

/** What the staff form sends to `new/adduserinfo`. */
export interface StaffForm {
  token?: Id;
  /** Present when editing: the user being changed. */
  id?: Id;
  name: string;
  phone: string;
  password?: string;
  departmentid: Id | '';
  type: number | string;
  roleId?: number | string;
  juesezidingyiname?: string;
  gcid: Id | '' | null;
  fengongsimendianId: Id;
  isFengongsiMendianAdmin: number | string;
}

export type PermField = 'quanxiannew1' | 'quanxiannew3' | 'quanxiannew4' | 'quanxiannew5' | 'quanxiannew6';

/** A role permission record, as the permission editor builds and sends it. */
export type RolePermission = {
  id?: Id;
  roleId: Id;
  roleName: string;
  fengongsiMendianId: Id;
  pid?: Id;
} & Partial<Record<PermField, string>>;

export const orgApi = {
  branches: (token: Id) => post<Reply & { list: Branch[] }>('new/getFengongsimendianList', { token }),
  branchParent: (pid: Id) => post<Reply & { data?: { id?: Id } | null }>('new/getUserParentId', { pid }),
  addBranch: (fields: { pid: Id; parentId: Id | ''; name: string }) => post('new/addFengongsiMendian', fields),

  departments: (pid: Id, fengongsimendianId: Id) =>
    post<Reply & { list: BranchDepartment[] }>('new/getFengongsimendianDepartmentList', { pid, fengongsimendianId }),
  builtinDepartments: (token: Id) => post<Reply & { list: BuiltinDepartment[] }>('new/getDepartmentExistList', { token }),
  saveDepartment: (fields: { token: Id; pid: Id; fengongsimendianId: Id; name: string; belongDepartId: Id }) =>
    post('new/saveDepartment', fields),
  updateDepartment: (fields: { name: string; id: Id }) => post('new/updateDepartment', fields),
  deleteDepartment: (id: Id) => post('new/deleteDepartment', { id }),

  roles: (token: Id) => post<Reply & { roleList: RoleOption[] }>('new/getRoleList', { token }),
  rolesOfDepartment: (remarks: Id | '', token: Id) =>
    post<Reply & { roleList: RoleOption[] }>('new/getRoleListByDepartment', { remarks, token }),
  parentUsers: (fields: { parentId: Id; fengongsiMendianId: Id; guanliyuanId: Id }) =>
    post<Reply & { userList: { id: Id; name: string }[] }>('new/getParentRoleUserList', fields),

  staff: (fields: { token: Id; type: Id | ''; fengongsimendianId: Id }) =>
    post<Reply & { list: StaffRow[] }>('zhuangshiguanliyuanIndexByme', fields),
  user: (id: Id) => post<Reply & { data: StaffUser }>('new/getUserDetail', { id }),
  saveUser: (record: StaffForm) => post('new/adduserinfo', record),
  deleteUser: (id: Id) => post('deleteuserinfo', { id }),
  setPassword: (id: Id, password: string) => post('updateuserpassword', { id, password }),
  parentChoices: (token: Id) => post<Reply & { list: { id: Id; name: string; phone: string }[] }>('getGongchengguanliList', { token }),
  setParent: (fields: { gcid: Id; id: Id; token: Id }) => post('updateGongchengguanli', fields),

  rolePermissions: (fields: { roleId: Id; pid: Id; fengongsiMendianId: Id }) =>
    post<Reply & { list: RolePermission[] }>('new/getRolePermissionList', fields),
  saveRolePermission: (record: RolePermission) => post('new/saveRolePermission', record),
  updateRolePermission: (record: RolePermission) => post('new/updateRolePermission', record),
};
