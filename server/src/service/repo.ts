/*
 * Reads and writes the rows of `service_tickets`. Each query is tied to the company and project of
 * the `ProjectRow` it is given, so a ticket id alone reaches nothing; callers load that row first.
 * A ticket's pictures go into one text column, joined by `joinPictures`.
 */
import type { Selectable } from 'kysely';
import type { DbOrTrx } from '../db/database.ts';

import { dateTimeText } from '../lib/time.ts';
import type { ProjectRow } from '../projects/repo.ts';
import { joinPictures } from '../site/repo.ts';
import type { ServiceTicketsTable } from './tables.ts';

export type TicketRow = Selectable<ServiceTicketsTable>;

export interface TicketInput {
  content: string;
  kehupingjia: number;
  images: string[];
}

/** A project's tickets of one grade (all grades when null), newest change first. */
export async function listTickets(db: DbOrTrx, p: ProjectRow, grade: number | null, page: { pageNo: number; pageSize: number }) {
  // The count and the page both start from this query, so the total obeys the same filter. Kysely
  // builders are immutable: the grade condition needs the reassignment, and the count's select
  // doesn't leak into the list.
  let q = db.selectFrom('service_tickets')
    .where('company_id', '=', p.company_id).where('project_id', '=', p.id);
  if (grade !== null) q = q.where('kehupingjia', '=', grade);
  const { total } = await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  // The id breaks ties between equal times, so rows don't shift between pages. Page 3 of size 20
  // skips 40 rows.
  const list = await q.selectAll().orderBy('updated_at', 'desc').orderBy('id', 'desc')
    .limit(page.pageSize).offset((page.pageNo - 1) * page.pageSize).execute();
  return { list, total: Number(total) };
}

export async function addTicket(db: DbOrTrx, p: ProjectRow, by: number, t: TicketInput): Promise<number> {
  const now = dateTimeText();
  const row = await db.insertInto('service_tickets').values({
    company_id: p.company_id, project_id: p.id, content: t.content, kehupingjia: t.kehupingjia,
    img: joinPictures(t.images), created_by: by, created_at: now, updated_at: now,
  }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Changes exactly this ticket of this project and company; false when there is no such ticket. */
export async function updateTicket(db: DbOrTrx, p: ProjectRow, ticketId: number, t: TicketInput): Promise<boolean> {
  // Author and creation time stay as they were; the new `updated_at` moves the ticket to the top
  // of the list.
  const r = await db.updateTable('service_tickets').set({
    content: t.content, kehupingjia: t.kehupingjia, img: joinPictures(t.images), updated_at: dateTimeText(),
  }).where('company_id', '=', p.company_id).where('project_id', '=', p.id).where('id', '=', ticketId)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, which would never be `=== 1` unconverted.
  return Number(r.numUpdatedRows) === 1;
}
