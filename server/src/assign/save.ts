/*
 * Derives the slot save's body schema from SLOTS and turns a parsed body into the SlotRequest that
 * planAssignment checks, so a new slot needs no edit here.
 */
import { z } from 'zod';
import { text } from '../http/fields.ts';
import { idOrNull } from './fields.ts';
import { SLOTS, type SlotRequest } from './slots.ts';

const PERIOD_FIELDS = SLOTS.flatMap((s) => (s.period ? [s.period.beginField, s.period.endField] : []));

/**
 * Lets a client omit a date: absent becomes null here, and slotRequest later turns null into ''.
 */
const optionalText = z.preprocess((v) => (v === undefined ? null : v), text(20));

/** The body of the slot save: the customer id, each slot's chosen id, the period dates. */
export const slotSaveSchema = z.object({
  id: idOrNull,
  ...Object.fromEntries(SLOTS.map((s) => [`${s.key}id`, idOrNull])),
  ...Object.fromEntries(PERIOD_FIELDS.map((f) => [f, optionalText])),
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

