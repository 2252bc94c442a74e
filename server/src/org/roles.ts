import { ROLE_GROUP } from '../vocabulary.ts';

/**
 * The system's built-in departments and the role table. Both are fixed vocabularies of the app
 * (the role list screen groups roles by their department code), so they live in code; a branch
 * takes built-in departments into its own department list with an alias of its choosing.
 */

export interface BuiltinDepartment {
  id: number;
  name: string;
}

export const BUILTIN_DEPARTMENTS: readonly BuiltinDepartment[] = [
  { id: 1, name: '市场部' },
  { id: 2, name: '总经办' },
  { id: 4, name: '设计部' },
  { id: 5, name: '客户部' },
  { id: 6, name: '业务部' },
  { id: 7, name: '工程部' },
  { id: 8, name: '主材部' },
  { id: 9, name: '财务部' },
  { id: 10, name: '行政部' },
  { id: 11, name: '售后部' },
  { id: 12, name: '材料部' },
];

export interface RoleDef {
  code: number;
  /** The role name (the app's role code table). */
  label: string;
  /** Built-in department the role belongs to. */
  department: number;
  /**
   * Roles whose holders may be this role's parent user (归属), nearest first. Every list ends in
   * the general manager, so once a company has one every role has a candidate.
   */
  parents: number[];
}

const TOP: number[] = [...ROLE_GROUP.LEADERS];
const under = (...roles: number[]) => [...roles, ...TOP];

/** Roles that can be given to staff (no console roles 1 and 2, no 10, which has no screens of its own). */
export const ROLES: readonly RoleDef[] = [
  { code: 3, label: '总经理', department: 2, parents: [3] },
  { code: 39, label: '副总经理', department: 2, parents: [3] },
  { code: 20, label: '市场部总监', department: 1, parents: under() },
  { code: 21, label: '市场部经理', department: 1, parents: under(20) },
  { code: 22, label: '市场部人员', department: 1, parents: under(21, 20) },
  { code: 30, label: '设计部总监', department: 4, parents: under() },
  { code: 31, label: '设计经理（组长）', department: 4, parents: under(30) },
  { code: 32, label: '设计师', department: 4, parents: under(31, 30) },
  { code: 33, label: '施工图', department: 4, parents: under(31, 30) },
  { code: 34, label: '效果图', department: 4, parents: under(31, 30) },
  { code: 28, label: '客服经理', department: 5, parents: under() },
  { code: 29, label: '客服人员', department: 5, parents: under(28) },
  { code: 8, label: '业务经理', department: 6, parents: under() },
  { code: 11, label: '报价', department: 6, parents: under(8) },
  { code: 38, label: '工程总监', department: 7, parents: under() },
  { code: 4, label: '工程部经理', department: 7, parents: under(38) },
  { code: 40, label: '工程部副经理', department: 7, parents: under(4, 38) },
  { code: 9, label: '质检经理', department: 7, parents: under(4, 38) },
  { code: 5, label: '监理（项目经理）', department: 7, parents: under(4, 40, 38) },
  { code: 23, label: '主材部经理', department: 8, parents: under() },
  { code: 24, label: '主材部人员', department: 8, parents: under(23) },
  { code: 6, label: '出纳', department: 9, parents: under() },
  { code: 37, label: '会计', department: 9, parents: under() },
  { code: 25, label: '行政管理经理', department: 10, parents: under() },
  { code: 26, label: '行政人员', department: 10, parents: under(25) },
  { code: 27, label: '前台人员', department: 10, parents: under(25) },
  { code: 35, label: '售后人员', department: 11, parents: under(28) },
  { code: 7, label: '材料商', department: 12, parents: under(23) },
  { code: 36, label: '主材商', department: 12, parents: under(23) },
];

const BY_CODE = new Map(ROLES.map((r) => [r.code, r]));

export function roleOf(code: number): RoleDef | undefined {
  return BY_CODE.get(code);
}

export function departmentName(id: number | null | undefined): string {
  return BUILTIN_DEPARTMENTS.find((d) => d.id === id)?.name ?? '';
}

/** Every role that is somebody's possible parent: the staff offered by "修改归属". */
export const PARENT_ROLES: readonly number[] = [...new Set(ROLES.flatMap((r) => r.parents))];

/** Roles that run the whole company; only a general manager may change them. */
export const TOP_ROLES: readonly number[] = TOP;

/** Suppliers: not company staff in the permission sense (their permissions are not edited). */
export const SUPPLIER_DEPARTMENT = 12;
