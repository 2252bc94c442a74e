import { post, type ReplyOf } from './request';
import { getToken, hasPerm, permList } from '../../store/tabBer';
import type { UserRecord } from './types';
import { ROLE } from '../vocabulary';
import { ASSIGN_SLOT_RIGHTS, assignRight, noAssignRightText, userMay, type AssignSlotKey } from '../rights';

/** One assignment slot of the assignment screen. */
export interface AssignSlot {
  /** Id of the staff kind in `quanxiannew3`. */
  perm: string;
  label: string;
  placeholder: string;
  /** Role code of the people offered. */
  role: number;
  /** Field prefix: `${key}id`, `${key}name`. */
  key: AssignSlotKey;
  /** Wire fields of the work period's begin and end dates. */
  period?: [string, string];
}

/** A slot's id in `quanxiannew3`, from the rights table the server checks the save by. */
const perm = (key: AssignSlotKey) => ASSIGN_SLOT_RIGHTS.find((s) => s.key === key)!.perm;

/** The slots in screen order (customer service stands before engineering and project manager). */
const ASSIGN_SLOTS: readonly AssignSlot[] = [
  { perm: perm('shejishi'), label: '设计师:', placeholder: '请选择设计师', role: ROLE.DESIGNER, key: 'shejishi' },
  { perm: perm('shigongtu'), label: '施工图:', placeholder: '请选择施工图人员', role: ROLE.CONSTRUCTION_DRAFTER, key: 'shigongtu', period: ['shigongtubeginTime', 'shigongtuendTime'] },
  { perm: perm('xiaoguotu'), label: '效果图:', placeholder: '请选择效果图人员', role: ROLE.RENDERER, key: 'xiaoguotu', period: ['xiaoguotubeginTime', 'xiaoguotuendTime'] },
  { perm: perm('baojia'), label: '报价:', placeholder: '请选择报价人员', role: ROLE.QUOTER, key: 'baojia' },
  { perm: perm('yewujingli'), label: '业务经理:', placeholder: '请选择业务经理', role: ROLE.BUSINESS_MANAGER, key: 'yewujingli' },
  { perm: perm('zhucairenyuan'), label: '主材人员:', placeholder: '请选择主材人员', role: ROLE.MAIN_MATERIAL_STAFF, key: 'zhucairenyuan' },
  { perm: perm('kehurenyuan'), label: '客服人员:', placeholder: '请选择客户人员', role: ROLE.SERVICE_STAFF, key: 'kehurenyuan' },
  { perm: perm('gongchengbu'), label: '工程管理:', placeholder: '请选择工程管理', role: ROLE.ENGINEERING_MANAGER, key: 'gongchengbu' },
  { perm: perm('xiangmujingli'), label: '项目经理:', placeholder: '请选择项目经理', role: ROLE.PROJECT_MANAGER, key: 'xiangmujingli' },
];

const EVERY_SLOT = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** The user's assignment permission list; absent or empty means every slot is shown. */
export function assignPermissions(user: Partial<UserRecord> | '' | null | undefined): string[] {
  const list = permList(user ? user.quanxiannew3 : '');
  return list.length ? list : EVERY_SLOT;
}

export function visibleSlots(perms: readonly string[]): AssignSlot[] {
  return ASSIGN_SLOTS.filter((s) => hasPerm(perms, s.perm));
}

export const ASSIGN_SLOT_KEYS: readonly AssignSlotKey[] = ASSIGN_SLOT_RIGHTS.map((s) => s.key);

/**
 * Why the signed-in user may not fill the slot, or null when they may. The screen shows every
 * slot to a user with an empty list, and the server refuses each of them: the refusal is said at
 * the tap, before anybody is picked.
 */
export function slotRefusal(slot: AssignSlot): string | null {
  const right = assignRight(slot.key);
  return userMay(right) ? null : noAssignRightText(right.who);
}

/** The assignment record the screen fills: 22 text fields, all empty at the start. */
export function emptyAssignment(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const s of ASSIGN_SLOTS) {
    out[`${s.key}id`] = '';
    out[`${s.key}name`] = '';
    if (s.period) for (const f of s.period) out[f] = '';
  }
  return out;
}

/** What the assignment screen was opened with; handed on whole to the records screen. */
export interface AssignParams {
  kehuId: string;
  productname: string;
  name: string;
  productid: string;
}

/** Said when the project has no customer to assign staff to (the server says the same). */
export const NO_CUSTOMER_TEXT = '该工程还没有客户信息，请先在“业主信息”中填写客户后再分配人员';

/** The screen's customer id is missing: the project page passes an absent one on as "" or "null". */
export const hasCustomer = (kehuId: string) => kehuId.trim() !== '' && kehuId.trim() !== 'null' && kehuId.trim() !== 'undefined';

export const loadPeopleOfRole = (role: number, user: Partial<UserRecord> | '') =>
  post('new/getUserByRoleAndGongsi', {
    token: getToken(),
    type: String(role),
    fengongsimendianId: user ? user.fengongsimendianId ?? '' : '',
    pid: user ? user.pid ?? '' : '',
  });

export const saveAssignment = (record: Record<string, string>, p: AssignParams) =>
  post('new/updateKehuById', { ...record, id: p.kehuId, productname: p.productname, name: p.name ?? '' });

export const assignProjectManager = (productid: string, userid: string) =>
  post('new/gongchengjingliAddXiangmujingli', { id: productid, userid });

/** An assignment record as the records lists give it. */
export type AssignmentRecord = { createDate?: string } & Record<string, unknown>;

/** The slots the records screen shows, in its own order. */
const RECORD_SLOTS: readonly { title: string; key: string }[] = [
  { title: '报价师', key: 'baojia' },
  { title: '工程部经理', key: 'gongchengbu' },
  { title: '客服人员', key: 'kehurenyuan' },
  { title: '设计师', key: 'shejishi' },
  { title: '施工图', key: 'shigongtu' },
  { title: '效果图', key: 'xiaoguotu' },
  { title: '项目经理', key: 'xiangmujingli' },
  { title: '业务经理', key: 'yewujingli' },
  { title: '主材人员', key: 'zhucairenyuan' },
];

interface RecordEntry {
  title: string;
  name: string;
  date: string;
}

/** One entry per assigned slot of every record, records in list order, skipping empty slots. */
export function recordEntries(list: readonly AssignmentRecord[]): RecordEntry[] {
  const out: RecordEntry[] = [];
  for (const r of list) {
    const date = String(r.createDate ?? '').split(' ')[0];
    for (const s of RECORD_SLOTS) {
      const id = r[`${s.key}id`];
      if (id === undefined || id === null || id === '') continue;
      out.push({ title: s.title, name: String(r[`${s.key}name`] ?? ''), date });
    }
  }
  return out;
}

export function loadAssignmentRecords(roleType: unknown, p: Partial<AssignParams>, user: Partial<UserRecord> | '') {
  return Number(roleType) === ROLE.ENGINEERING_MANAGER
    // Opened without a project the id goes absent, and the server names it missing.
    ? post('new/getFenpeiRecordByProductIdList', { productid: p.productid as string })
    : post('new/getFenpeiRecordByKehuList', {
      name: 'null', pid: user ? user.pid ?? '' : '', productname: p.productname, kehuid: p.kehuId, productid: p.productid,
    });
}

/** A row of the designer home. */
export type DesignSite = ReplyOf<'new/getHuatuGongdiList'>['page']['list'][number];

export const loadDesignSites = (state: number, keyword: string, pageNo: number, pageSize: number) =>
  post('new/getHuatuGongdiList', { token: getToken(), type: state, name: keyword, pageNo, pageSize });

export type Contact = ReplyOf<'new/getTongxunluList'>['list'][number];

export const loadDirectory = () => post('new/getTongxunluList', { token: getToken() });
