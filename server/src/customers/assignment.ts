import type { CompanyUser, Ctx } from '../http/context.ts';
import { ok, refuse, type Reply } from '../http/reply.ts';
import { refusalMessage } from '../http/refusals.ts';
import { assignToCustomer } from '../assign/repo.ts';
import { slotSaveSchema, slotRequest } from '../assign/save.ts';
import { SLOTS } from '../assign/slots.ts';

/** The assignment screen always sends its slot fields (empty when not chosen); the edit form never sends them alone. */
export function carriesSlotFields(body: object): boolean {
  return SLOTS.some((s) => (body as Record<string, unknown>)[`${s.key}id`] !== undefined);
}

/**
 * The assignment screen's save through `new/updateKehuById`: only the slots (and the periods of
 * the drawing work) are written. The project name and owner's name the screen also sends are
 * not the customer's to change here.
 */
export async function saveSlotAssignment(ctx: Ctx<unknown, CompanyUser>): Promise<Reply> {
  const parsed = slotSaveSchema.safeParse(ctx.body);
  if (!parsed.success) refuse(refusalMessage(parsed.error, ctx.body));
  await assignToCustomer(ctx.db, ctx.user, parsed.data.id, slotRequest(parsed.data));
  return ok();
}
