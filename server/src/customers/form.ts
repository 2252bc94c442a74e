import type { z } from 'zod';
import { textOrAbsent, treeValue } from '../http/fields.ts';
import { treeText, type FormFields, type TreeNode } from './repo.ts';

/** The form of registration and edit; a body carrying any of these is a form save. */
export const FORM_FIELDS = [
  'productname', 'name', 'phone', 'address', 'gongchengpid', 'gongchengid',
  'jianzhumianji', 'fangwujiegou', 'typepid', 'typeid',
] as const;


/**
 * The form's fields as they arrive. Absent keys stay absent, so that the endpoint can tell a form
 * body from a staff-assignment body; a form save treats absent as empty.
 */
export const formFields = {
  productname: textOrAbsent(100),
  name: textOrAbsent(50),
  phone: textOrAbsent(30),
  address: textOrAbsent(200),
  gongchengpid: treeValue,
  gongchengid: treeValue,
  jianzhumianji: textOrAbsent(50),
  fangwujiegou: textOrAbsent(100),
  typepid: treeValue,
  typeid: treeValue,
};

export type FormBody = { [K in keyof typeof formFields]?: z.output<(typeof formFields)[K]> };

/** A form that passed the checks. */
export type CustomerForm = FormFields;

/** Sent by a staff assignment too (the project's and the owner's name): they alone make no form. */
const SHARED_WITH_ASSIGNMENT: readonly string[] = ['productname', 'name'];

/** The body carries a row of the form that a staff assignment never sends. */
export function carriesFormRows(body: object): boolean {
  return FORM_FIELDS.some((f) => !SHARED_WITH_ASSIGNMENT.includes(f) && (body as Record<string, unknown>)[f] !== undefined);
}

/** A phone number as people write it: digits, a leading "+", blanks or hyphens between; 7 to 15 digits. */
export function isPhoneText(v: string): boolean {
  if (!/^\+?\d[\d\s-]*\d$/.test(v)) return false;
  const digits = v.replace(/\D/g, '').length;
  return digits >= 7 && digits <= 15;
}

/** A building area: a number above 0 with at most two decimals, the unit (㎡, 平, 平米, m2) optional. */
export function isAreaText(v: string): boolean {
  const m = /^(\d+(?:\.\d{1,2})?)\s*(?:㎡|平方米|平米|平方|平|m2|m²)?$/i.exec(v);
  return !!m && Number(m[1]) > 0;
}

export const BAD_PHONE = '请填写正确的手机号！';
export const BAD_AREA = '建筑面积请填写数字（㎡）！';

/**
 * The form's checks, in the screen's own order and with its texts, so that a request that skipped
 * the screen is refused the same way; a picked value that is not in the company's tree is refused
 * at the place of its row. Gives the form, or the first refusal.
 */
export function checkForm(b: FormBody, types: TreeNode[], statuses: TreeNode[]): CustomerForm | string {
  const text = (v: string | undefined) => v ?? '';
  if (!text(b.productname)) return '请填写楼盘房号！';
  if (!text(b.name)) return '请填写业主名称！';
  if (!text(b.phone)) return '请填写手机号！';
  if (!isPhoneText(text(b.phone))) return BAD_PHONE;
  if (!text(b.address)) return '请填写地址！';
  if (b.gongchengpid == null || b.gongchengid == null) return '请选择工程类型！';
  if (!treeText(types, b.gongchengpid, b.gongchengid)) return '工程类型不正确';
  if (!text(b.jianzhumianji)) return '请填写建筑面积！';
  if (!isAreaText(text(b.jianzhumianji))) return BAD_AREA;
  if (!text(b.fangwujiegou)) return '请填写房屋结构！';
  if (b.typepid == null || b.typeid == null) return '请选择状态类型！';
  if (!treeText(statuses, b.typepid, b.typeid)) return '状态类型不正确';
  return {
    productname: text(b.productname), name: text(b.name), phone: text(b.phone), address: text(b.address),
    jianzhumianji: text(b.jianzhumianji), fangwujiegou: text(b.fangwujiegou),
    gongchengpid: b.gongchengpid, gongchengid: b.gongchengid, typepid: b.typepid, typeid: b.typeid,
  };
}
