/*
 * Gives the organisation screens typed calls for branches, departments, roles, staff accounts and
 * role permissions. Each entry hands its arguments straight to `post` and returns that promise, so
 * nothing is checked or cached here and a refusal reaches the caller as a rejection. Where a call
 * takes a token, the caller supplies it; this module does not read the store.
 */
import { post, type RequestOf } from './request';
import type { Id } from './types';

export type { BranchDepartment, BranchRow, RoleOption, StaffRecord } from '../../../../server/src/replies';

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
  isFengongsiMendianAdmin: 0 | 1;
}

/**
 * These names become the optional string keys of `RolePermission`, so a name added here is
 * accepted there too. The numbering skips 2.
 */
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
  branches: (token: Id) => post('new/getFengongsimendianList', { token }),
  branchParent: (pid: Id) => post('new/getUserParentId', { pid }),
  addBranch: (fields: RequestOf<'new/addFengongsiMendian'>) => post('new/addFengongsiMendian', fields),

  departments: (pid: Id, fengongsimendianId: Id) => post('new/getFengongsimendianDepartmentList', { pid, fengongsimendianId }),
  builtinDepartments: (token: Id) => post('new/getDepartmentExistList', { token }),
  // `post` picks creating calls by endpoint name: this one carries an idempotency key, so a lost
  // reply can be asked for again without saving twice. `updateDepartment` carries none.
  saveDepartment: (fields: RequestOf<'new/saveDepartment'>) =>
    post('new/saveDepartment', fields),
  updateDepartment: (fields: RequestOf<'new/updateDepartment'>) => post('new/updateDepartment', fields),
  deleteDepartment: (id: Id) => post('new/deleteDepartment', { id }),

  roles: (token: Id) => post('new/getRoleList', { token }),
  rolesOfDepartment: (remarks: Id | '', token: Id) =>
    post('new/getRoleListByDepartment', { remarks, token }),
  parentUsers: (fields: RequestOf<'new/getParentRoleUserList'>) =>
    post('new/getParentRoleUserList', fields),

  staff: (fields: RequestOf<'zhuangshiguanliyuanIndexByme'>) =>
    post('zhuangshiguanliyuanIndexByme', fields),
  user: (id: Id) => post('new/getUserDetail', { id }),
  // Adding and editing share this endpoint, told apart by `id`. Both get an idempotency key, new
  // for each call, so two separate submits count as two actions.
  saveUser: (record: StaffForm) => post('new/adduserinfo', record),
  deleteUser: (id: Id) => post('deleteuserinfo', { id }),
  setPassword: (id: Id, password: string) => post('updateuserpassword', { id, password }),
  parentChoices: (token: Id) => post('getGongchengguanliList', { token }),
  setParent: (fields: RequestOf<'updateGongchengguanli'>) => post('updateGongchengguanli', fields),

  rolePermissions: (fields: RequestOf<'new/getRolePermissionList'>) =>
    post('new/getRolePermissionList', fields),
  saveRolePermission: (record: RolePermission) => post('new/saveRolePermission', record),
  // The intersection makes `id` required here, while `saveRolePermission` also accepts a record
  // without one.
  updateRolePermission: (record: RolePermission & { id: Id }) => post('new/updateRolePermission', record),
};
