import { z } from 'zod';
import { access } from '../http/access.ts';
import { RIGHTS } from '../rights.ts';
import { endpoint } from '../http/registry.ts';
import { ok, paged, refuse } from '../http/reply.ts';
import { checkPictureNames } from '../uploads/names.ts';
import { projectFor } from '../projects/repo.ts';
import { absentAsNull, mustId, paging, pictureField, text } from '../http/fields.ts';
import { MAX_PICTURES } from '../site/endpoints.ts';
import { addTicket, listTickets, updateTicket, type TicketRow } from './repo.ts';

export const NO_CONTENT = '请填写回访内容！';
export const NO_GRADE = '请选择客户评价！';
export const NO_PICTURE = '请选择图片！';
export const NO_TICKET = '缺少客户服务编号';
export const TICKET_NOT_FOUND = '客户服务记录不存在';

/** The after-sales right "2" 客户服务评价编辑 writes tickets; company staff may read them. */
const ticketWriters = access.right(RIGHTS.writeTickets);

const GRADES = [1, 2, 3, 4];

/** The grade of a ticket: 1 to 4; missing or anything else is "no grade chosen". */
const grade = absentAsNull(z.union([z.string(), z.number(), z.null()]).transform((v, ctx) => {
  const n = v === null || String(v).trim() === '' ? NaN : Number(v);
  if (!GRADES.includes(n)) {
    ctx.addIssue({ code: 'custom', message: NO_GRADE });
    return z.NEVER;
  }
  return n;
}));

/** The list's grade filter: 1 to 4, or all when absent, empty or -1. */
const gradeFilter = absentAsNull(z.union([z.string(), z.number(), z.null()]).transform((v, ctx) => {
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

const ticketWire = z.object({
  id: z.number(), productid: z.number(), content: z.string(), kehupingjia: z.number(), img: z.string(),
  createDate: z.string(), updateDate: z.string(),
});

function wireTicket(r: TicketRow): z.infer<typeof ticketWire> {
  return {
    id: r.id, productid: r.project_id, content: r.content, kehupingjia: r.kehupingjia, img: r.img,
    createDate: r.created_at, updateDate: r.updated_at,
  };
}

async function pictures(db: import('../db/database.ts').DbOrTrx, companyId: number, value: string | string[]) {
  const names = await checkPictureNames(db, companyId, value, MAX_PICTURES);
  if (names.length === 0) refuse(NO_PICTURE);
  return names;
}

const getKehufuwu = endpoint({
  name: 'new/getKehufuwu',
  access: access.companyStaff(),
  schema: z.object({ ...paging, productid: mustId('缺少工程编号'), kehupingjia: gradeFilter }),
  reply: z.object({ page: z.object({ list: z.array(ticketWire), total: z.number() }) }),
  async handler({ db, body, user }) {
    const p = await projectFor(db, user, body.productid);
    const { list, total } = await listTickets(db, p, body.kehupingjia, body);
    return paged(list.map(wireTicket), total);
  },
});

const addKehufuwu = endpoint({
  name: '/new/addKehufuwu',
  access: ticketWriters,
  schema: z.object({ productid: mustId('缺少工程编号'), ...ticketFields }),
  reply: z.object({ id: z.number() }),
  async handler({ db, body, user }) {
    const p = await projectFor(db, user, body.productid);
    const images = await pictures(db, p.company_id, body.img);
    const id = await addTicket(db, p, user.id, { content: body.content, kehupingjia: body.kehupingjia, images });
    return ok({ id });
  },
});

/**
 * The detail screen sends the project's id as `id` (and again as `productid`) and the ticket's own
 * id as `kehufuwuid`; without the ticket's id there is no telling which ticket to change.
 */
const updateKehufuwu = endpoint({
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
    const p = await projectFor(db, user, body.id);
    const images = await pictures(db, p.company_id, body.img);
    const changed = await updateTicket(db, p, body.kehufuwuid, { content: body.content, kehupingjia: body.kehupingjia, images });
    if (!changed) refuse(TICKET_NOT_FOUND);
    return ok();
  },
});

export const serviceEndpoints = [getKehufuwu, addKehufuwu, updateKehufuwu];
