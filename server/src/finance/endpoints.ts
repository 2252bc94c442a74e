import { access } from '../http/access.ts';
import { endpoint } from '../http/registry.ts';
import { ok, paged, refuse } from '../http/reply.ts';
import { id, jsonText, z } from '../http/fields.ts';
import { FINANCE_READER_ROLES, FINANCE_ROLES, MODEL, STATUS } from '../orders/order-status.ts';
import { companyOf, wireOrder } from '../orders/repo.ts';
import { contains, dayText, listPaging, optText, orderPage, widePaging } from '../orders/lists.ts';
import { payOrder } from './repo.ts';

const payDesk = access.roles(...FINANCE_ROLES);
const readers = access.roles(...FINANCE_READER_ROLES);

/** An amount as the phone echoes it back (number or text); anything else cannot match. */
const sentAmount = z.union([z.string(), z.number(), z.null()]).optional().transform((v) => {
  if (v === null || v === undefined) return null;
  const s = String(v).trim();
  return /^\d+(\.\d+)?$/.test(s) ? s : null;
});

const labourToPay = endpoint({
  name: 'ciawuPage1',
  access: readers,
  schema: z.object({ productname: optText(100), ...listPaging }),
  async handler({ db, user, body }) {
    const where = { model: MODEL.LABOUR, type: STATUS.APPROVED };
    const { list, total, sum } = await orderPage(db, companyOf(user), where,
      (r) => r.orderBy('o.updated_at', 'asc').orderBy('o.id', 'asc'), body,
      body.productname ? contains('p.name', body.productname) : undefined);
    return ok({ list: list.map(wireOrder), total, sum });
  },
});

const payLabour = endpoint({
  name: 'new/caiwurengongjiekuan',
  access: payDesk,
  schema: z.object({ id: id('缺少单据编号'), mount: sentAmount }),
  async handler({ db, user, body }) {
    await db.transaction().execute((trx) => payOrder(trx, user, body.id, MODEL.LABOUR, body.mount));
    return ok();
  },
});

const supplierReceived = endpoint({
  name: 'new/gethuowuqingdanbycailiaoid',
  access: readers,
  schema: z.object({ cailiaoshangid: id('缺少材料商编号'), productname: optText(100), ...widePaging }),
  async handler({ db, user, body }) {
    const where = { supplierId: body.cailiaoshangid, model: MODEL.MATERIAL, type: STATUS.RECEIVED };
    const { list, total, sum } = await orderPage(db, companyOf(user), where,
      (r) => r.orderBy('o.updated_at', 'asc').orderBy('o.id', 'asc'), body,
      body.productname ? contains('p.name', body.productname) : undefined);
    return paged(list.map(wireOrder), total, { sum });
  },
});

const payMaterials = endpoint({
  name: 'new/ordershenhe5_1',
  access: payDesk,
  schema: z.object({
    order: jsonText(z.array(z.object({ id: id('缺少材料单编号'), mount: sentAmount })).max(1000)),
  }),
  async handler({ db, user, body }) {
    if (body.order.length === 0) refuse('请选择要结款的材料单');
    // All or nothing: one refused order leaves every selected order unpaid.
    await db.transaction().execute(async (trx) => {
      for (const line of body.order) await payOrder(trx, user, line.id, MODEL.MATERIAL, line.mount);
    });
    return ok();
  },
});

const paidRange = z.object({
  begin: dayText('开始时间格式不正确'),
  end: dayText('结束时间格式不正确'),
  ...listPaging,
});

function paidList(model: number) {
  return async ({ db, user, body }: { db: import('../db/database.ts').Db; user: import('../http/context.ts').SessionUser; body: z.output<typeof paidRange> }) => {
    if (!body.begin || !body.end) refuse('请选择时间周期！');
    const where = { model, type: STATUS.PAID, paidFrom: body.begin, paidTo: body.end };
    const { list, total, sum } = await orderPage(db, companyOf(user), where, (r) => r.orderBy('o.paid_at', 'desc').orderBy('o.id', 'desc'), body);
    return paged(list.map((o) => ({
      ...wireOrder(o),
      // The paid-materials row names the supplier and, in brackets, who ordered.
      ...(model === MODEL.MATERIAL ? { name: o.cailiaoshangname ?? '', rengongname: o.username } : {}),
    })), total, { sum });
  };
}

const paidLabour = endpoint({
  name: 'new/ciawuButtonPage1',
  access: readers,
  schema: paidRange,
  handler: paidList(MODEL.LABOUR),
});

const paidMaterials = endpoint({
  name: 'new/ciawuButtonPage2',
  access: readers,
  schema: paidRange,
  handler: paidList(MODEL.MATERIAL),
});

export const financeEndpoints = [labourToPay, payLabour, supplierReceived, payMaterials, paidLabour, paidMaterials];
