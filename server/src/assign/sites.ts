import type { DbOrTrx } from '../db/database.ts';
import type { CompanyUser } from '../http/context.ts';
import { dateText } from '../lib/time.ts';
import { contains } from '../db/expressions.ts';
import type { CustomerRow } from '../customers/repo.ts';
import { SLOTS, type Slot } from './slots.ts';
import { drawingKinds } from './drawings.ts';
import { ROLE } from '../vocabulary.ts';

/** The designer home's segments: 0 待画工地, 1 在画工地, 2 已完成. */
export type SiteState = 0 | 1 | 2;

/** Drawing kinds of the project's drawing list: 1 施工图, 2 效果图, 3 水电竣工图. */
const CONSTRUCTION_DRAWING = 1;
const RENDERING = 2;

/** The design slots, the role that fills each, and the drawing kinds that deliver its work. */
const DESIGN_SLOTS: readonly { slot: Slot; kinds: readonly number[] }[] = [
  { slot: SLOTS.find((s) => s.key === 'shejishi')!, kinds: [CONSTRUCTION_DRAWING, RENDERING] },
  { slot: SLOTS.find((s) => s.key === 'shigongtu')!, kinds: [CONSTRUCTION_DRAWING] },
  { slot: SLOTS.find((s) => s.key === 'xiaoguotu')!, kinds: [RENDERING] },
];

/** Design director and design manager: they follow every design site of the company. */
const DESIGN_LEADS: readonly number[] = [ROLE.DESIGN_DIRECTOR, ROLE.DESIGN_MANAGER];

export interface SiteFacts {
  /** Drawing kinds the customer's project has at least one entry of. */
  drawn: ReadonlySet<number>;
  shigongtuBegin: string;
  xiaoguotuBegin: string;
}

/**
 * Where one design slot of a site stands. Its work is done (已完成) once the project holds a
 * drawing of the slot's kind; until then it is being drawn (在画) from the first day of its period,
 * and waiting (待画) before that or while no period is set. The designer has no period of their
 * own: their work starts with the first drawing period and ends with the first drawing of either kind.
 */
export function slotState(key: string, f: SiteFacts, today: string): SiteState {
  const design = DESIGN_SLOTS.find((d) => d.slot.key === key);
  if (!design) return 0;
  if (design.kinds.some((k) => f.drawn.has(k))) return 2;
  const begins = key === 'shigongtu' ? [f.shigongtuBegin]
    : key === 'xiaoguotu' ? [f.xiaoguotuBegin]
    : [f.shigongtuBegin, f.xiaoguotuBegin];
  return begins.some((b) => b !== '' && b <= today) ? 1 : 0;
}

/** A site with several design slots (as a design lead sees it) is done when all are, drawn when any has begun. */
export function combinedState(states: readonly SiteState[]): SiteState {
  if (states.length && states.every((s) => s === 2)) return 2;
  return states.some((s) => s > 0) ? 1 : 0;
}

interface SiteQuery {
  state: SiteState;
  keyword: string;
  pageNo: number;
  pageSize: number;
}

/**
 * The designer home's list: the customers the caller holds a design slot of (every customer with
 * one filled, for a design lead), in the chosen state, newest customer first.
 */
export async function listDesignSites(db: DbOrTrx, user: CompanyUser, q: SiteQuery) {
  const lead = DESIGN_LEADS.includes(user.type);
  const mine = DESIGN_SLOTS.filter((d) => lead || d.slot.role === user.type);
  if (!mine.length) return { list: [], total: 0 };
  let sel = db.selectFrom('customers').selectAll().where('company_id', '=', user.companyId)
    .where((eb) => eb.or(mine.map((d) => (lead ? eb(d.slot.column, 'is not', null) : eb(d.slot.column, '=', user.id)))));
  if (q.keyword) sel = sel.where((eb) => eb.or(['building', 'name', 'address'].map((c) => contains(c, q.keyword))));
  const customers: CustomerRow[] = await sel.orderBy('id', 'desc').execute();

  const projects = customers.length
    ? await db.selectFrom('projects').select(['id', 'customer_id'])
      .where('company_id', '=', user.companyId).where('customer_id', 'in', customers.map((c) => c.id))
      .orderBy('id').execute()
    : [];
  const projectOf = new Map<number, number>();
  for (const p of projects) if (p.customer_id !== null && !projectOf.has(p.customer_id)) projectOf.set(p.customer_id, p.id);
  const kinds = await drawingKinds(db, user.companyId, [...projectOf.values()]);
  const today = dateText();

  const rows = [];
  for (const c of customers) {
    const productId = projectOf.get(c.id);
    const facts: SiteFacts = {
      drawn: (productId !== undefined ? kinds.get(productId) : undefined) ?? new Set(),
      shigongtuBegin: c.shigongtu_begin,
      xiaoguotuBegin: c.xiaoguotu_begin,
    };
    const held = mine.filter((d) => (lead ? c[d.slot.column] !== null : c[d.slot.column] === user.id));
    const state = combinedState(held.map((d) => slotState(d.slot.key, facts, today)));
    if (state !== q.state) continue;
    const drawing = held.find((d) => d.slot.period);
    rows.push({
      id: c.id,
      kehuid: c.id,
      productid: productId ?? '',
      productname: c.building,
      name: c.name,
      address: c.address,
      gangwei: held.map((d) => d.slot.who).join('、'),
      beginTime: drawing ? c[drawing.slot.period!.beginColumn] : '',
      endTime: drawing ? c[drawing.slot.period!.endColumn] : '',
      zhuangtai: state,
    });
  }
  const start = (q.pageNo - 1) * q.pageSize;
  return { list: rows.slice(start, start + q.pageSize), total: rows.length };
}
