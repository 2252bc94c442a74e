import { post, type ReplyOf, type RequestOf } from './request';
import { getToken } from '../../store/tabBer';
import type { Id } from './types';
import type { TreeNode } from '../../../../server/src/replies';

export type { TreeNode } from '../../../../server/src/replies';

/** A top of the project type tree or the customer status tree, or one of its children. */
export type TreeEntry = TreeNode | TreeNode['children'][number];

/** The customer record (`kehu`) as `new/getKehuById` sends it. */
export type CustomerData = ReplyOf<'new/getKehuById'>['data'];

/** What the registration and edit forms hold: a loaded record (sent back whole), or the fields typed so far. */
export interface CustomerFields {
  id?: Id;
  productname?: string;
  name?: string;
  phone?: string;
  address?: string;
  jianzhumianji?: string;
  fangwujiegou?: string;
  gongchengpid?: Id;
  gongchengid?: Id;
  gongchengleixing?: string;
  typepid?: Id;
  typeid?: Id;
  zhuangtaileixing?: string;
  touserid?: Id;
  tousername?: string;
  token?: Id;
  productid?: Id;
  shejishiname?: Id;
  dingjin?: Id;
  hetongzonge?: Id;
  hetongbegin?: string;
  hetongend?: string;
  [field: string]: unknown;
}

export type CopyToPerson = ReplyOf<'new/getChaosongrenList'>['list'][number];

/** A picker option: value and label. */
export interface Option {
  value: Id;
  text: string;
}

export const loadProjectTypes = () => post('new/getGongchengleixing', {});
export const loadStatuses = () => post('new/getZhuangtaileixing', {});
export const loadCopyToList = () => post('new/getChaosongrenList', { token: getToken() });
export const loadCustomer = (id: Id) => post('new/getKehuById', { id });
export const registerCustomer = (fields: RequestOf<'new/addKehubaobei'>) => post('new/addKehubaobei', fields);
/** The edit screen's whole record; without a customer id it becomes the customer of `productid`. */
export const saveCustomer = (fields: RequestOf<'new/updateKehuById'>) => post('new/updateKehuById', fields);

/** The copy-to picker's options: label "name（phone）" with full-width brackets. */
export function copyToOptions(list: CopyToPerson[] | undefined): Option[] {
  return (list ?? []).map((p) => ({ value: p.id, text: `${p.name}（${p.phone}）` }));
}

/** "top-child" of a pair picked in a cascading picker. */
export function pairText(top: TreeEntry, child: TreeEntry): string {
  return `${top.label}-${child.label}`;
}

/** The fields registration sends, in the order of the call. */
export const REGISTRATION_FIELDS = [
  'name', 'productname', 'address', 'phone', 'jianzhumianji', 'fangwujiegou',
  'typepid', 'typeid', 'touserid', 'tousername', 'gongchengpid', 'gongchengid',
] as const;

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

/** A phone number as people write it: digits, a leading "+", blanks or hyphens between; 7 to 15 digits. */
function isPhoneText(v: string): boolean {
  if (!/^\+?\d[\d\s-]*\d$/.test(v)) return false;
  const digits = v.replace(/\D/g, '').length;
  return digits >= 7 && digits <= 15;
}

/** A building area: a number above 0 with at most two decimals, the unit (㎡, 平, 平米, m2) optional. */
function isAreaText(v: string): boolean {
  const m = /^(\d+(?:\.\d{1,2})?)\s*(?:㎡|平方米|平米|平方|平|m2|m²)?$/i.exec(v);
  return !!m && Number(m[1]) > 0;
}

/**
 * The form's checks in their order; the first failing one's text, or null. The two pickers are
 * tested by the texts they show, not by the ids.
 */
export function formFault(r: CustomerFields, typeText: string, statusText: string): string | null {
  if (blank(r.productname)) return '请填写楼盘房号！';
  if (blank(r.name)) return '请填写业主名称！';
  if (blank(r.phone)) return '请填写手机号！';
  if (!isPhoneText(String(r.phone).trim())) return '请填写正确的手机号！';
  if (blank(r.address)) return '请填写地址！';
  if (blank(typeText)) return '请选择工程类型！';
  if (blank(r.jianzhumianji)) return '请填写建筑面积！';
  if (!isAreaText(String(r.jianzhumianji).trim())) return '建筑面积请填写数字（㎡）！';
  if (blank(r.fangwujiegou)) return '请填写房屋结构！';
  if (blank(statusText)) return '请选择状态类型！';
  return null;
}

/** The query value of a customer id that names one: not empty, not the text "null". */
export function isCustomerId(id: unknown): boolean {
  return !blank(id) && String(id) !== 'null' && String(id) !== 'undefined';
}
