import { z } from 'zod';
import { day } from '../http/fields.ts';
import { idOrNull } from '../http/fields.ts';
import { SLOTS, type SlotRequest } from './slots.ts';

const PERIOD_FIELDS = SLOTS.flatMap((s) => (s.period ? [s.period.beginField, s.period.endField] : []));

/** The period fields as the assignment screen names them (its rows "施工图:" and "效果图:", each with a "周期"). */
const PERIOD_LABELS: Record<string, string> = {
  shigongtubeginTime: '施工图周期开始日期',
  shigongtuendTime: '施工图周期结束日期',
  xiaoguotubeginTime: '效果图周期开始日期',
  xiaoguotuendTime: '效果图周期结束日期',
};

/** The body of the slot save: the customer id, each slot's chosen id, the period dates. */
export const slotSaveSchema = z.object({
  id: idOrNull,
  ...Object.fromEntries(SLOTS.map((s) => [`${s.key}id`, idOrNull])),
  ...Object.fromEntries(PERIOD_FIELDS.map((f) => [f, day(PERIOD_LABELS[f] ?? '周期日期')])),
}) as unknown as z.ZodType<{ id: number | null } & Record<string, number | string | null>>;

export function slotRequest(body: Record<string, number | string | null>): SlotRequest {
  const req: SlotRequest = { users: {}, dates: {} };
  for (const s of SLOTS) {
    const v = body[`${s.key}id`];
    // Null leaves the slot's earlier person in place.
    req.users[s.key] = typeof v === 'number' ? v : null;
  }
  for (const f of PERIOD_FIELDS) req.dates[f] = String(body[f] ?? '');
  return req;
}

