import type { CustomersTable } from '../customers/tables.ts';
import { calendarDay, withinCalendar } from '../http/fields.ts';
import { roleOf } from '../org/roles.ts';
import type { SlotKey } from './tables.ts';
import { assignRight, noAssignRightText, type AssignSlotKey } from '../rights.ts';
import { ROLE } from '../vocabulary.ts';

/** The customer columns that hold an assigned person. */
type SlotColumn = 'designer_id' | 'shigongtu_id' | 'xiaoguotu_id' | 'baojia_id' | 'yewujingli_id'
  | 'zhucairenyuan_id' | 'kehurenyuan_id' | 'gongchengbu_id' | 'manager_id';

interface SlotPeriod {
  /** Wire fields of the period's two dates. */
  beginField: string;
  endField: string;
  beginColumn: keyof CustomersTable & ('shigongtu_begin' | 'xiaoguotu_begin');
  endColumn: keyof CustomersTable & ('shigongtu_end' | 'xiaoguotu_end');
}

export interface Slot {
  /** Wire prefix: `${key}id`, `${key}name`. */
  key: SlotKey;
  /** The id of the staff kind in a user's `quanxiannew3`. */
  perm: string;
  /** The role a person must hold to fill the slot. */
  role: number;
  column: SlotColumn;
  /** The person the slot names, in messages ("设计师", "项目经理"). */
  who: string;
  period?: SlotPeriod;
}

/** A slot's key, its permission id and the person it names, from the shared rights table. */
function slot(key: AssignSlotKey & SlotKey): Pick<Slot, 'key' | 'perm' | 'who'> {
  const r = assignRight(key);
  return { key, perm: r.perms![0]![1], who: r.who };
}

/** Every assignment slot, in the order of the assignment screen. */
export const SLOTS: readonly Slot[] = [
  { ...slot('shejishi'), role: ROLE.DESIGNER, column: 'designer_id' },
  {
    ...slot('shigongtu'), role: ROLE.CONSTRUCTION_DRAFTER, column: 'shigongtu_id',
    period: { beginField: 'shigongtubeginTime', endField: 'shigongtuendTime', beginColumn: 'shigongtu_begin', endColumn: 'shigongtu_end' },
  },
  {
    ...slot('xiaoguotu'), role: ROLE.RENDERER, column: 'xiaoguotu_id',
    period: { beginField: 'xiaoguotubeginTime', endField: 'xiaoguotuendTime', beginColumn: 'xiaoguotu_begin', endColumn: 'xiaoguotu_end' },
  },
  { ...slot('baojia'), role: ROLE.QUOTER, column: 'baojia_id' },
  { ...slot('yewujingli'), role: ROLE.BUSINESS_MANAGER, column: 'yewujingli_id' },
  { ...slot('zhucairenyuan'), role: ROLE.MAIN_MATERIAL_STAFF, column: 'zhucairenyuan_id' },
  { ...slot('kehurenyuan'), role: ROLE.SERVICE_STAFF, column: 'kehurenyuan_id' },
  { ...slot('gongchengbu'), role: ROLE.ENGINEERING_MANAGER, column: 'gongchengbu_id' },
  { ...slot('xiangmujingli'), role: ROLE.PROJECT_MANAGER, column: 'manager_id' },
];

export const PROJECT_MANAGER_SLOT = SLOTS.find((s) => s.key === 'xiangmujingli')!;

/** What a save asks for: per slot key, the chosen user (null: leave as it is) and the period dates sent. */
export interface SlotRequest {
  users: Partial<Record<string, number | null>>;
  /** Period dates by wire field ('' or absent: leave as it is). */
  dates: Partial<Record<string, string>>;
}

/** A person as the rule sees them. */
export interface Candidate {
  id: number;
  type: number;
  companyId: number | null;
  deleted: number;
}


export interface PlannedAssignment {
  /** Slots that get a person, in screen order. */
  picks: { slot: Slot; userId: number }[];
  /** Period columns to write. */
  dates: Partial<Record<SlotPeriod['beginColumn'] | SlotPeriod['endColumn'], string>>;
}

export const NOTHING_CHOSEN = '请选择要分配的人员';
export const BAD_DATE = '周期日期格式不正确';
export const PERIOD_REVERSED = '周期的开始日期不能晚于结束日期';

export const noRightFor = (s: Slot) => noAssignRightText(s.who);
export const unknownPerson = (s: Slot) => `所选${s.who}不存在或已离职`;
export const wrongRole = (s: Slot) => `所选${s.who}不是${roleOf(s.role)?.label ?? '该岗位'}`;

/** A period date as the save's schema hands it on: a "YYYY-MM-DD" day the calendars offer. */
function isDate(s: string): boolean {
  return calendarDay(s) === s && withinCalendar(s);
}

/**
 * Checks a save slot by slot and says what it writes, or why it is refused. A slot the caller
 * may not set is refused, never silently dropped: a manager must know an assignment did not happen.
 * An empty slot leaves the earlier person in place, because the screen starts empty.
 *
 * `current` holds the stored period dates, so a period half-sent is checked as it will be stored.
 */
export function planAssignment(
  req: SlotRequest,
  caller: { companyId: number; perms: readonly string[] },
  people: ReadonlyMap<number, Candidate>,
  current: Partial<Record<string, string>> = {},
): { ok: true; plan: PlannedAssignment } | { ok: false; msg: string } {
  const plan: PlannedAssignment = { picks: [], dates: {} };
  for (const slot of SLOTS) {
    const userId = req.users[slot.key] ?? null;
    const begin = slot.period ? (req.dates[slot.period.beginField] ?? '') : '';
    const end = slot.period ? (req.dates[slot.period.endField] ?? '') : '';
    if (userId === null && !begin && !end) continue;
    if (!caller.perms.includes(slot.perm)) return { ok: false, msg: noRightFor(slot) };
    if (userId !== null) {
      const p = people.get(userId);
      if (!p || p.deleted !== 0 || p.companyId !== caller.companyId) return { ok: false, msg: unknownPerson(slot) };
      if (p.type !== slot.role) return { ok: false, msg: wrongRole(slot) };
      plan.picks.push({ slot, userId });
    }
    if (slot.period) {
      if ((begin && !isDate(begin)) || (end && !isDate(end))) return { ok: false, msg: BAD_DATE };
      const b = begin || current[slot.period.beginColumn] || '';
      const e = end || current[slot.period.endColumn] || '';
      if (b && e && b > e) return { ok: false, msg: PERIOD_REVERSED };
      if (begin) plan.dates[slot.period.beginColumn] = begin;
      if (end) plan.dates[slot.period.endColumn] = end;
    }
  }
  if (plan.picks.length === 0 && Object.keys(plan.dates).length === 0) return { ok: false, msg: NOTHING_CHOSEN };
  return { ok: true, plan };
}
