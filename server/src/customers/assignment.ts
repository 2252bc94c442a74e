import type { Ctx } from '../http/context.ts';
import { refuse, type Reply } from '../http/reply.ts';

/**
 * The body of a staff assignment save through `new/updateKehuById`: `id` (the customer), `productname`,
 * `name` and the 22 slot texts (`shejishiid`, `shejishiname`, … `xiangmujingliname`, the two
 * periods), exactly as sent; nothing of it is checked before it reaches `saveSlotAssignment`.
 */
export type SlotAssignmentBody = Record<string, unknown>;

/** Saves the assigned staff of a customer. */
export async function saveSlotAssignment(ctx: Ctx<SlotAssignmentBody>): Promise<Reply> {
  void ctx;
  refuse('人员分配尚未开放');
}
