/*
 * Declares the order calls: material requests, approval, shipping, receipt, supplier returns, and
 * the lists each role reads. Every endpoint ties a wire name and an access rule to the shapes of
 * its body and reply, and its handler passes the parsed fields with the acting user to the order
 * modules. Rows come back through `wireOrder` or `wireLine` where orders or lines are sent. The
 * desk handlers build their own filters, taking the supplier from the user and never from the
 * body.
 */
import { access } from '../http/access.ts';
import { endpoint } from '../http/registry.ts';
import { ok, paged, refuse } from '../http/reply.ts';
import { day, id, int, jsonText, optId, optMoney, paging, quantity, text, widePaging, z } from '../http/fields.ts';
import { approveOrder, plainMove, shipOrder } from './moves.ts';
import { fileSupplierReturn, requestMaterials } from './requests.ts';
import { ORDER_KIND, ORDER_STATUS } from '../vocabulary.ts';
import { wireLine, wireOrder } from './repo.ts';
import { LATEST_PAID_FIRST, NEWEST_FIRST, orderPage } from './lists.ts';
import { orderDetailReply, orderRecord } from './replies.ts';
import { approvalInbox, approvalRecords, managerRecords, orderDetail, projectDeliveries, returnProjectPage } from './reads.ts';

/**
 * A line yet to be created, named by its material. Requests and supplier returns share it, so a
 * change here reaches both.
 */
const newLine = z.object({
  cailiaoid: id('材料编号不正确'),
  num: quantity('数量必须是大于0的数字'),
});
/**
 * A line that an order already has, named by its own id, unlike `newLine`.
 */
const lineRef = z.object({ id: id('明细编号不正确') });
/**
 * Absent and null both become an empty list, so the handlers can map over it without a check. What
 * an empty list means is up to `approveOrder` and `shipOrder`.
 */
const lineRefs = z.union([jsonText(z.array(lineRef).max(500)), z.null()]).optional()
  .transform((v) => v ?? []);

/**
 * Decides only who may call; which rows a supplier gets follows from the user passed on by each
 * handler.
 */
const supplierOnly = access.suppliers();
const notSupplier = access.companyStaff();

const submit = endpoint({
  name: 'ordershenhe1',
  access: access.perm('quanxiannew5', '22'),
  schema: z.object({
    productid: id('请选择工程'),
    order: jsonText(z.array(newLine).max(500, '一次最多提交500项材料')),
  }),
  reply: z.object({ id: z.number() }),
  async handler({ db, user, body }) {
    const orderId = await requestMaterials(db, user, body.productid, body.order);
    return ok({ id: orderId });
  },
});

const approve = endpoint({
  name: 'ordershenhe2',
  access: access.group('APPROVERS'),
  schema: z.object({ id: id('缺少单据编号'), suborders: lineRefs }),
  reply: z.object({}),
  async handler({ db, user, body }) {
    // Only the ids go on: `[{"id":7},{"id":9}]` becomes `[7, 9]`.
    await approveOrder(db, user, body.id, body.suborders.map((s) => s.id));
    return ok();
  },
});

/**
 * Rejecting needs nothing but the order's id, so it goes through `plainMove` by the name of the
 * move, as receiving does. Approving and shipping carry line ids and have functions of their own.
 */
const reject = endpoint({
  name: 'ordershenhe10',
  access: access.group('APPROVERS'),
  schema: z.object({ id: id('缺少单据编号') }),
  reply: z.object({}),
  async handler({ db, user, body }) {
    await plainMove(db, user, body.id, 'reject');
    return ok();
  },
});

const ship = endpoint({
  name: 'new/ordershenhe3_1',
  access: supplierOnly,
  schema: z.object({ id: id('缺少单据编号'), yunfei: optMoney('运费格式不正确'), suborders: lineRefs }),
  reply: z.object({}),
  async handler({ db, user, body }) {
    await shipOrder(db, user, body.id, body.yunfei, body.suborders.map((s) => s.id));
    return ok();
  },
});

const receive = endpoint({
  name: 'ordershenhe4',
  access: access.staff(),
  schema: z.object({ id: id('缺少单据编号') }),
  reply: z.object({}),
  async handler({ db, user, body }) {
    await plainMove(db, user, body.id, 'receive');
    return ok();
  },
});

const returnProjects = endpoint({
  name: 'new/ciawuPage3',
  access: supplierOnly,
  schema: z.object({ ...widePaging }),
  reply: z.object({ page: z.object({ list: z.array(z.object({ id: z.number(), name: z.string() })), total: z.number() }) }),
  // `widePaging` is spread at the top level of the schema, so the body itself serves as the page
  // argument.
  async handler({ db, user, body }) {
    const { list, total } = await returnProjectPage(db, user, body);
    return paged(list, total);
  },
});

const fileReturn = endpoint({
  name: 'new/tuidan',
  access: supplierOnly,
  schema: z.object({
    productid: id('请选择项目！'),
    order: jsonText(z.array(newLine).max(500, '一次最多退500项材料')),
  }),
  reply: z.object({ id: z.number() }),
  async handler({ db, user, body }) {
    const orderId = await fileSupplierReturn(db, user, body.productid, body.order);
    return ok({ id: orderId });
  },
});

const detail = endpoint({
  name: 'new/getorderdetail',
  access: access.staff(),
  schema: z.object({ id: id('缺少单据编号'), productid: optId() }),
  reply: orderDetailReply,
  async handler({ db, user, body }) {
    // `productid` is optional. The reply's `product` is built from the order's own row, so it is
    // filled in whether or not the caller sent one.
    const { order, lines, sum } = await orderDetail(db, user, body.id, body.productid);
    return ok({
      detail: wireOrder(order),
      list: lines.map(wireLine),
      product: { id: order.project_id, name: order.productname },
      sum,
    });
  },
});

/**
 * The body may hold anything and is ignored: the list depends on the user alone and comes without
 * paging or a total. The two record lists below work the same way.
 */
const inbox = endpoint({
  name: 'gongchengguanliPage1',
  access: access.staff(),
  schema: z.object({}).passthrough(),
  reply: z.object({ list: z.array(orderRecord) }),
  async handler({ db, user }) {
    return ok({ list: (await approvalInbox(db, user)).map(wireOrder) });
  },
});

const records = endpoint({
  name: 'gongchengguanlipishi',
  access: access.staff(),
  schema: z.object({}).passthrough(),
  reply: z.object({ list: z.array(orderRecord) }),
  async handler({ db, user }) {
    return ok({ list: (await approvalRecords(db, user)).map(wireOrder) });
  },
});

const managerRecordsList = endpoint({
  name: 'xiangmujinglipishi',
  access: access.staff(),
  schema: z.object({}).passthrough(),
  reply: z.object({ list: z.array(orderRecord) }),
  async handler({ db, user }) {
    return ok({ list: (await managerRecords(db, user)).map(wireOrder) });
  },
});

/**
 * Here `id` is a project's id, not an order's as in the moves above.
 */
const deliveries = endpoint({
  name: 'xiangmujingliyishouhuo',
  access: notSupplier,
  schema: z.object({ id: id('缺少工程编号') }),
  reply: z.object({ list: z.array(orderRecord) }),
  async handler({ db, user, body }) {
    return ok({ list: (await projectDeliveries(db, user, body.id)).map(wireOrder) });
  },
});

/**
 * The tabs the desk may ask for. Paid orders are left out because they have their own endpoint,
 * with a period. The cast lets `includes` take any number from the body.
 */
const DESK_TABS = [ORDER_STATUS.APPROVED, ORDER_STATUS.SHIPPED, ORDER_STATUS.RECEIVED] as number[];

const supplierDesk = endpoint({
  name: 'new/productcailiaoorder',
  access: supplierOnly,
  schema: z.object({ type: int('状态不正确'), productname: text(100), ...paging }),
  reply: z.object({ page: z.object({ list: z.array(orderRecord), total: z.number() }), sum: z.string() }),
  async handler({ db, user, body }) {
    // The schema accepts any whole number, so the tab is checked here before it reaches the query.
    if (!DESK_TABS.includes(body.type)) refuse('状态不正确');
    // Given as a filter object rather than a list of conditions, so `orderPage` can take the count
    // and sum from the tallies.
    const where = { supplierId: user.id, model: ORDER_KIND.MATERIAL, type: body.type };
    // `total` and `sum` cover the whole selection, not the page: page 3 of size 20 skips 40
    // orders, yet the sum still includes them. An empty search text means no narrowing by project
    // name.
    const { list, total, sum } = await orderPage(db, user.companyId, where, NEWEST_FIRST, body, body.productname || undefined);
    // Written out by hand because `sum` stands beside `page`, while `paged` is given only a list
    // and a total.
    return { code: 1, page: { list: list.map(wireOrder), total }, sum };
  },
});

const supplierPaid = endpoint({
  name: 'new/productcailiaoorder2',
  access: supplierOnly,
  schema: z.object({ begin: day('开始日期'), end: day('结束日期'), ...widePaging }),
  reply: z.object({ page: z.object({ list: z.array(orderRecord), total: z.number() }), sum: z.string() }),
  async handler({ db, user, body }) {
    // Both days are included: `orderPage` runs the period from 00:00:00 of `begin` to 23:59:59 of
    // `end`, and an empty day leaves that side open.
    const where = { supplierId: user.id, model: ORDER_KIND.MATERIAL, type: ORDER_STATUS.PAID, paidFrom: body.begin, paidTo: body.end };
    // No project name is passed, which keeps this list on the tallies: `orderPage` counts the
    // orders themselves when a name and a paid period come together.
    const { list, total, sum } = await orderPage(db, user.companyId, where, LATEST_PAID_FIRST, body);
    return { code: 1, page: { list: list.map(wireOrder), total }, sum };
  },
});

/**
 * The endpoints above are private to the module, so a new one is reachable from outside only once
 * it is added here.
 */
export const ordersEndpoints = [
  submit, approve, reject, ship, receive, returnProjects, fileReturn, detail,
  inbox, records, managerRecordsList, deliveries, supplierDesk, supplierPaid,
];
