import { z } from 'zod';
import { access } from '../http/access.ts';
import { RIGHTS } from '../rights.ts';
import { endpoint } from '../http/registry.ts';
import { ok, paged, refuse } from '../http/reply.ts';
import { absentAsNull, mustId, paging, pictureField, text } from '../http/fields.ts';
import { ticketWire } from './replies.ts';
import { changeTicket, openTicket, ticketsOf, TICKET_NOT_FOUND } from './tickets.ts';

export const NO_CONTENT = '请填写回访内容！';
export const NO_GRADE = '请选择客户评价！';
export const NO_TICKET = '缺少客户服务编号';

/** The after-sales right "2" 客户服务评价编辑 writes tickets; company staff may read them. */
const ticketWriters = access.right(RIGHTS.writeTickets);

const GRADES = [1, 2, 3, 4];

/** The grade of a ticket: 1 to 4; missing or anything else is "no grade chosen". */
const grade = absentAsNull(z.union([z.string(), z.number(), z.null()]).transform((v, ctx) => {
  // `Number('')` and `Number(null)` are 0, so blanks are turned into NaN explicitly; neither is in
  // `GRADES`. `'3'` becomes 3, while `'2.5'` and `'abc'` are refused.
  const n = v === null || String(v).trim() === '' ? NaN : Number(v);
  if (!GRADES.includes(n)) {
    ctx.addIssue({ code: 'custom', message: NO_GRADE });
    // Satisfies the return type only; it is the issue added above that makes the parse fail.
    return z.NEVER;
  }
  return n;
}));

/** The list's grade filter: 1 to 4, or all when absent, empty or -1. */
const gradeFilter = absentAsNull(z.union([z.string(), z.number(), z.null()]).transform((v, ctx) => {
  // Null means no grade condition in `listTickets`. Both `-1` and `'-1'` end here, but 0 goes on
  // to the check below and is refused.
  if (v === null || String(v).trim() === '' || Number(v) === -1) return null;
  const n = Number(v);
  if (!GRADES.includes(n)) {
    ctx.addIssue({ code: 'custom', message: '评价筛选不正确' });
    return z.NEVER;
  }
  return n;
}));

const ticketFields = {
  content: text(2000).refine((v) => v !== '', { message: NO_CONTENT }),
  kehupingjia: grade,
  img: pictureField,
};

const tickets = endpoint({
  name: 'new/getKehufuwu',
  access: access.companyStaff(),
  schema: z.object({ ...paging, productid: mustId('缺少工程编号'), kehupingjia: gradeFilter }),
  reply: z.object({ page: z.object({ list: z.array(ticketWire), total: z.number() }) }),
  async handler({ db, body, user }) {
    const { list, total } = await ticketsOf(db, user, body.productid, body.kehupingjia, body);
    return paged(list, total);
  },
});

const newTicket = endpoint({
  name: '/new/addKehufuwu',
  access: ticketWriters,
  schema: z.object({ productid: mustId('缺少工程编号'), ...ticketFields }),
  reply: z.object({ id: z.number() }),
  async handler({ db, body, user }) {
    return ok({ id: await openTicket(db, user, body.productid, body) });
  },
});

/**
 * The detail screen sends the project's id as `id` (and again as `productid`) and the ticket's own
 * id as `kehufuwuid`; without the ticket's id there is no telling which ticket to change.
 */
const editTicket = endpoint({
  name: '/new/updateKehufuwu',
  access: ticketWriters,
  schema: z.object({
    id: mustId('缺少工程编号'),
    productid: absentAsNull(z.union([z.string(), z.number(), z.null()])),
    kehufuwuid: mustId(NO_TICKET),
    ...ticketFields,
  }),
  reply: z.object({}),
  async handler({ db, body, user }) {
    if (body.productid !== null && String(body.productid).trim() !== '' && Number(body.productid) !== body.id) {
      refuse(TICKET_NOT_FOUND);
    }
    await changeTicket(db, user, body.id, body.kehufuwuid, body);
    return ok();
  },
});

export const serviceEndpoints = [tickets, newTicket, editTicket];
