/*
 * Serves the finance desk's lists of orders waiting for payment and orders already paid, together
 * with the calls that pay them. The lists go through orderPage, limited to the caller's company
 * and filtered by model and status, and their rows are then turned into the record the phone
 * reads. The paying calls pass the order id and the amount the phone showed to the payments
 * module, which compares it with the stored amount before moving the order to paid. A payment
 * therefore takes an order out of the waiting lists and into the paid ones.
 */
import { access } from '../http/access.ts';
import { endpoint } from '../http/registry.ts';
import { ok, refuse } from '../http/reply.ts';
import { day, id, jsonText, paging, text, widePaging, z } from '../http/fields.ts';
import { ORDER_KIND, ORDER_STATUS } from '../vocabulary.ts';
import { wireOrder } from '../orders/repo.ts';
import { LATEST_PAID_FIRST, OLDEST_FIRST, orderPage } from '../orders/lists.ts';
import type { OrderView } from '../orders/shapes.ts';
import * as payments from './repo.ts';
import { orderRecord } from '../orders/replies.ts';
import { namedOrderRecord } from './replies.ts';

/**
 * Narrower than the readers' rule below: holding the permission that opens the lists doesn't by
 * itself allow paying.
 */
const payDesk = access.group('FINANCE');
// The desk's lists are read by the desk and the leaders, and by whoever holds the My page's "财务管理" (6).
const readers = access.anyOf(access.group('FINANCE_READERS'), access.perm('quanxiannew1', '6'));

/** An amount as the phone echoes it back (number or text); anything else cannot match. */
const sentAmount = z.union([z.string(), z.number(), z.null()]).optional().transform((v) => {
  // An absent amount and a malformed one both end as null, which the payments module refuses as a
  // mismatch, so bad input gets that message and not a schema error. The number 12.5 becomes
  // "12.5" and " 12.50 " becomes "12.50", which later compare as equal decimals; "-5" and "1,200"
  // become null.
  if (v === null || v === undefined) return null;
  const s = String(v).trim();
  return /^\d+(\.\d+)?$/.test(s) ? s : null;
});

/**
 * Approved labour requests, oldest first, so the longest waiting come up at the top.
 */
const labourToPay = endpoint({
  name: 'ciawuPage1',
  access: readers,
  schema: z.object({ productname: text(100), ...paging }),
  reply: z.object({ list: z.array(orderRecord), total: z.number(), sum: z.string() }),
  async handler({ db, user, body }) {
    const where = { model: ORDER_KIND.LABOUR, type: ORDER_STATUS.APPROVED };
    // An empty search text becomes undefined here, so that it isn't passed on as a name to look
    // for.
    const { list, total, sum } = await orderPage(db, user.companyId, where, OLDEST_FIRST, body, body.productname || undefined);
    return { code: 1, list: list.map(wireOrder), total, sum };
  },
});

const payLabour = endpoint({
  name: 'new/caiwurengongjiekuan',
  access: payDesk,
  schema: z.object({ id: id('缺少单据编号'), mount: sentAmount }),
  reply: z.object({}),
  // The id alone doesn't prove the kind of order: the payments module refuses one that isn't a
  // labour request.
  async handler({ db, user, body }) {
    await payments.payLabour(db, user, body.id, body.mount);
    return ok();
  },
});

/**
 * One supplier's received material orders, the stage at which they wait for payment. Unlike the
 * labour list, the rows and total sit under page, while sum stays beside it.
 */
const supplierReceived = endpoint({
  name: 'new/gethuowuqingdanbycailiaoid',
  access: readers,
  schema: z.object({ cailiaoshangid: id('缺少材料商编号'), productname: text(100), ...widePaging }),
  reply: z.object({ page: z.object({ list: z.array(orderRecord), total: z.number() }), sum: z.string() }),
  async handler({ db, user, body }) {
    const where = { supplierId: body.cailiaoshangid, model: ORDER_KIND.MATERIAL, type: ORDER_STATUS.RECEIVED };
    const { list, total, sum } = await orderPage(db, user.companyId, where, OLDEST_FIRST, body, body.productname || undefined);
    return { code: 1, page: { list: list.map(wireOrder), total }, sum };
  },
});

/**
 * The selected orders arrive as JSON text in a single field, at most 1000 of them. An empty array
 * passes the schema and is refused by the payments module; with several orders, one mismatched
 * amount undoes the whole batch.
 */
const payMaterials = endpoint({
  name: 'new/ordershenhe5_1',
  access: payDesk,
  schema: z.object({
    order: jsonText(z.array(z.object({ id: id('缺少材料单编号'), mount: sentAmount })).max(1000)),
  }),
  reply: z.object({}),
  async handler({ db, user, body }) {
    await payments.payMaterials(db, user, body.order);
    return ok();
  },
});

const paidRange = z.object({
  begin: day('开始时间'),
  end: day('结束时间'),
  ...paging,
});

/**
 * The paid-materials row: the order record naming the supplier and, in brackets, who ordered
 * (`name` the supplier, `rengongname` the requester), made in one object.
 */
function wirePaidMaterial(o: OrderView): Record<string, unknown> {
  // The supplier's name goes out under two keys and the requester's under two others. Missing
  // supplier fields become empty strings, because the reply schema requires name to be a string.
  return {
    id: o.id,
    productid: o.project_id,
    productname: o.productname,
    username: o.username,
    cailiaoshangid: o.supplier_id ?? '',
    cailiaoshangname: o.cailiaoshangname ?? '',
    mount: o.mount,
    yunfei: o.yunfei,
    type: o.type,
    model: o.model,
    rengongtype: o.rengongtype ?? '',
    rengongname: o.username,
    rengongmodel: o.rengongmodel ?? '',
    yijiezhi: o.advanced,
    createDate: o.created_at,
    updateDate: o.updated_at,
    name: o.cailiaoshangname ?? '',
  };
}

/**
 * Builds the handler for one order model, so both paid lists share the same range check, filter
 * and sort order.
 */
function paidList(model: number) {
  // Chosen once, when the endpoint is defined: material rows need the extra name field, labour
  // rows go out as plain order records.
  const wire = model === ORDER_KIND.MATERIAL ? wirePaidMaterial : wireOrder;
  return async ({ db, user, body }: { db: import('../db/database.ts').Db; user: import('../http/context.ts').CompanyUser; body: z.output<typeof paidRange> }) => {
    // Both ends of the range are needed; this stops a request with either one empty before the
    // query runs.
    if (!body.begin || !body.end) refuse('请选择时间周期！');
    const where = { model, type: ORDER_STATUS.PAID, paidFrom: body.begin, paidTo: body.end };
    const { list, total, sum } = await orderPage(db, user.companyId, where, LATEST_PAID_FIRST, body);
    return { code: 1, page: { list: list.map(wire), total }, sum };
  };
}

const paidLabour = endpoint({
  name: 'new/ciawuButtonPage1',
  access: readers,
  schema: paidRange,
  reply: z.object({ page: z.object({ list: z.array(orderRecord), total: z.number() }), sum: z.string() }),
  handler: paidList(ORDER_KIND.LABOUR),
});

/**
 * Uses the record extended with name, matching what wirePaidMaterial produces; the two must change
 * together.
 */
const paidMaterials = endpoint({
  name: 'new/ciawuButtonPage2',
  access: readers,
  schema: paidRange,
  reply: z.object({ page: z.object({ list: z.array(namedOrderRecord), total: z.number() }), sum: z.string() }),
  handler: paidList(ORDER_KIND.MATERIAL),
});

/**
 * An endpoint defined above reaches the shared endpoint tables only by being listed here.
 */
export const financeEndpoints = [labourToPay, payLabour, supplierReceived, payMaterials, paidLabour, paidMaterials];
