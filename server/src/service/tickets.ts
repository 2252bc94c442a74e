/*
 * Reads and writes a project's after-sales tickets for a company user. Each exported function
 * calls projectFor first and hands the project it returns, not the raw id, to the repo call, so a
 * project out of the user's reach stops the work before a ticket is touched. The two writers then
 * check the pictures against that project's company and write last, so a refused picture leaves no
 * ticket behind.
 */
import type { z } from 'zod';
import type { Db, DbOrTrx } from '../db/database.ts';
import type { CompanyUser } from '../http/context.ts';
import { refuse } from '../http/reply.ts';
import { projectFor } from '../projects/repo.ts';
import { MAX_PICTURES } from '../site/records.ts';
import { checkPictureNames } from '../uploads/names.ts';
import type { ticketWire } from './replies.ts';
import { addTicket, listTickets, updateTicket, type TicketRow } from './repo.ts';

export const NO_PICTURE = '请选择图片！';
export const TICKET_NOT_FOUND = '客户服务记录不存在';

function wireTicket(r: TicketRow): z.infer<typeof ticketWire> {
  return {
    id: r.id, productid: r.project_id, content: r.content, kehupingjia: r.kehupingjia, img: r.img,
    createDate: r.created_at, updateDate: r.updated_at,
  };
}

/**
 * Shared by opening and changing, so both keep the same rule. The count is taken on the list
 * checkPictureNames returns, because the raw value may be one text or a list.
 */
async function pictures(db: DbOrTrx, companyId: number, value: string | string[]) {
  const names = await checkPictureNames(db, companyId, value, MAX_PICTURES);
  if (names.length === 0) refuse(NO_PICTURE);
  return names;
}

/** A page of the project's tickets, of one grade or all. */
export async function ticketsOf(
  db: Db, user: CompanyUser, projectId: number, grade: number | null, page: { pageNo: number; pageSize: number },
) {
  const p = await projectFor(db, user, projectId);
  const { list, total } = await listTickets(db, p, grade, page);
  return { list: list.map(wireTicket), total };
}

export interface TicketInput {
  content: string;
  kehupingjia: number;
  img: string | string[];
}

/** A new ticket on the project; it carries at least one picture. */
export async function openTicket(db: Db, user: CompanyUser, projectId: number, t: TicketInput): Promise<number> {
  const p = await projectFor(db, user, projectId);
  const images = await pictures(db, p.company_id, t.img);
  return addTicket(db, p, user.id, { content: t.content, kehupingjia: t.kehupingjia, images });
}

/** A ticket of the project changed; a ticket of another project is not found. */
export async function changeTicket(db: Db, user: CompanyUser, projectId: number, ticketId: number, t: TicketInput): Promise<void> {
  const p = await projectFor(db, user, projectId);
  // An edit has to name its pictures again: an empty list is refused, not read as keeping the
  // present ones.
  const images = await pictures(db, p.company_id, t.img);
  const changed = await updateTicket(db, p, ticketId, { content: t.content, kehupingjia: t.kehupingjia, images });
  if (!changed) refuse(TICKET_NOT_FOUND);
}
