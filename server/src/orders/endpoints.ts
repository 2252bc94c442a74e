import { access } from '../http/access.ts';
import { endpoint } from '../http/registry.ts';
import { ok, paged, refuse } from '../http/reply.ts';
import { id, int, jsonText, quantity, z } from '../http/fields.ts';
import type { SessionUser } from '../http/context.ts';
import type { DbOrTrx } from '../db/database.ts';
import { LINE_DROPPED_AT_APPROVAL, LINE_NOT_SHIPPED } from './tables.ts';
import { APPROVER_ROLES, MODEL, NOT_FOUND, STATUS, SUPPLIER_ROLES } from './order-status.ts';
import {
  commitMove, companyOf, findOrder, insertOrder, keptLines, linesTotal, maySee, mergeLines, orderQuery,
  prepareMove, projectForRequest, wireLine, wireOrder, yuan, type OrderView,
} from './repo.ts';
import { absentId, contains, dayText, listPaging, moneySum, optText, orderPage, sumText, widePaging } from './lists.ts';
import { optMoney } from './wire.ts';

/** How many rows the inbox and record lists carry (they have no paging on the wire). */
export const RECORD_LIST_LIMIT = 200;

const newLine = z.object({
  cailiaoid: id('材料编号不正确'),
  num: quantity('数量必须是大于0的数字'),
});
const lineRef = z.object({ id: id('明细编号不正确') });
const lineRefs = z.union([jsonText(z.array(lineRef).max(500)), z.null()]).optional()
  .transform((v) => v ?? []);

const supplierOnly = access.roles(...SUPPLIER_ROLES);
const notSupplier = access.custom('staff but suppliers', (u) =>
  (u.type !== 1 && u.type !== 2 && !SUPPLIER_ROLES.includes(u.type) && u.companyId !== null) || '您没有此操作的权限');

/** Items of one supplier's catalog, live, with their prices as they are now. */
async function catalogItems(db: DbOrTrx, companyId: number, ids: number[]) {
  if (ids.length === 0) return [];
  return db.selectFrom('catalog_items as i')
    .innerJoin('catalog_types as t', 't.id', 'i.type_id')
    .select(['i.id', 'i.supplier_id', 'i.name', 'i.price', 'i.danwei', 'i.model'])
    .where('i.company_id', '=', companyId)
    .where('i.id', 'in', ids)
    .where('i.deleted', '=', 0)
    .where('t.deleted', '=', 0)
    .execute();
}

/** Lines priced from the catalog, in the order they were sent. */
function pricedLines(
  sent: { cailiaoid: number; num: string }[],
  items: { id: number; name: string; price: string; danwei: string; model: string }[],
) {
  const byId = new Map(items.map((i) => [i.id, i]));
  return sent.map((l) => {
    const item = byId.get(l.cailiaoid);
    if (!item) refuse('部分材料已下架或不存在，请重新选择');
    return { itemId: item.id, name: item.name, price: item.price, danwei: item.danwei, model: item.model, num: l.num };
  });
}

const submit = endpoint({
  name: 'ordershenhe1',
  access: access.perm('quanxiannew5', '22'),
  schema: z.object({
    productid: id('请选择工程'),
    order: jsonText(z.array(newLine).max(500, '一次最多提交500项材料')),
  }),
  async handler({ db, user, body }) {
    const sent = mergeLines(body.order);
    if (sent.length === 0) refuse('您还没有添加任何材料！');
    const companyId = companyOf(user);
    const orderId = await db.transaction().execute(async (trx) => {
      const project = await projectForRequest(trx, user, body.productid);
      const items = await catalogItems(trx, companyId, sent.map((l) => l.cailiaoid));
      const lines = pricedLines(sent, items);
      const suppliers = new Set(items.map((i) => i.supplier_id));
      if (suppliers.size !== 1) refuse('一个材料单只能包含同一材料商的材料');
      const supplierId = items[0].supplier_id;
      const supplier = await trx.selectFrom('users').select('id')
        .where('id', '=', supplierId).where('company_id', '=', companyId).where('deleted', '=', 0)
        .where('type', 'in', [...SUPPLIER_ROLES])
        .executeTakeFirst();
      if (!supplier) refuse('该材料商已不可用');
      return insertOrder(trx, {
        companyId, branchId: project.branch_id, projectId: project.id, model: MODEL.MATERIAL,
        requesterId: user.id, supplierId, mount: yuan(linesTotal(lines)),
      }, lines);
    });
    return ok({ id: orderId });
  },
});

const approve = endpoint({
  name: 'ordershenhe2',
  access: access.roles(...APPROVER_ROLES),
  schema: z.object({ id: id('缺少单据编号'), suborders: lineRefs }),
  async handler({ db, user, body }) {
    await db.transaction().execute(async (trx) => {
      const { order, step } = await prepareMove(trx, user, body.id, 'approve');
      const lines = await keptLines(trx, order.id);
      let mount = order.mount;
      // A labour advance is an amount without lines; everything else is approved line by line.
      if (lines.length > 0) {
        const keep = new Set(body.suborders.map((s) => s.id));
        const known = new Set(lines.map((l) => l.id));
        for (const k of keep) if (!known.has(k)) refuse('所选明细不属于该单据');
        const kept = lines.filter((l) => keep.has(l.id));
        if (kept.length === 0) refuse('请至少保留一项明细，或直接驳回');
        let total = linesTotal(kept);
        if (order.model === MODEL.LABOUR) {
          total = total.minus(order.advanced);
          if (total.lt(0)) refuse('保留的结算金额小于已借支金额');
        }
        mount = yuan(total);
        const dropped = lines.filter((l) => !keep.has(l.id)).map((l) => l.id);
        if (dropped.length > 0) {
          await trx.updateTable('order_lines').set({ dropped: LINE_DROPPED_AT_APPROVAL })
            .where('order_id', '=', order.id).where('id', 'in', dropped).execute();
        }
      }
      await commitMove(trx, user, order, step, 'approve', { mount });
    });
    return ok();
  },
});

const reject = endpoint({
  name: 'ordershenhe10',
  access: access.roles(...APPROVER_ROLES),
  schema: z.object({ id: id('缺少单据编号') }),
  async handler({ db, user, body }) {
    await db.transaction().execute(async (trx) => {
      const { order, step } = await prepareMove(trx, user, body.id, 'reject');
      await commitMove(trx, user, order, step, 'reject');
    });
    return ok();
  },
});

const ship = endpoint({
  name: 'new/ordershenhe3_1',
  access: supplierOnly,
  schema: z.object({ id: id('缺少单据编号'), yunfei: optMoney('运费格式不正确'), suborders: lineRefs }),
  async handler({ db, user, body }) {
    await db.transaction().execute(async (trx) => {
      const { order, step } = await prepareMove(trx, user, body.id, 'ship');
      const lines = await keptLines(trx, order.id);
      const shipped = new Set(body.suborders.map((s) => s.id));
      const known = new Set(lines.map((l) => l.id));
      for (const k of shipped) if (!known.has(k)) refuse('所选材料不属于该材料单');
      if (shipped.size === 0) refuse('您还未勾选任何材料！');
      const kept = lines.filter((l) => shipped.has(l.id));
      const notShipped = lines.filter((l) => !shipped.has(l.id)).map((l) => l.id);
      if (notShipped.length > 0) {
        await trx.updateTable('order_lines').set({ dropped: LINE_NOT_SHIPPED })
          .where('order_id', '=', order.id).where('id', 'in', notShipped).execute();
      }
      const mount = yuan(linesTotal(kept).plus(body.yunfei));
      await commitMove(trx, user, order, step, 'ship', { mount, yunfei: body.yunfei });
    });
    return ok();
  },
});

const receive = endpoint({
  name: 'ordershenhe4',
  access: access.staff(),
  schema: z.object({ id: id('缺少单据编号') }),
  async handler({ db, user, body }) {
    await db.transaction().execute(async (trx) => {
      const { order, step } = await prepareMove(trx, user, body.id, 'receive');
      await commitMove(trx, user, order, step, 'receive');
    });
    return ok();
  },
});

/** Projects this supplier has delivered to: the ones a return may be filed against. */
function suppliedProjects(db: DbOrTrx, user: SessionUser) {
  return db.selectFrom('projects as p')
    .select(['p.id', 'p.name'])
    .where('p.company_id', '=', companyOf(user))
    // Read from the supplier's side (one index range), not probed project by project.
    .where('p.id', 'in', (eb) => eb.selectFrom('orders as o').select('o.project_id')
      .where('o.company_id', '=', companyOf(user))
      .where('o.supplier_id', '=', user.id)
      .where('o.model', '=', MODEL.MATERIAL)
      .where('o.type', 'in', [STATUS.SHIPPED, STATUS.RECEIVED, STATUS.PAID]))
    .orderBy('p.id', 'desc');
}

const returnProjects = endpoint({
  name: 'new/ciawuPage3',
  access: supplierOnly,
  schema: z.object({ ...widePaging }),
  async handler({ db, user, body }) {
    const q = suppliedProjects(db, user);
    const { n } = await q.clearSelect().clearOrderBy()
      .select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const list = await q.limit(body.pageSize).offset((body.pageNo - 1) * body.pageSize).execute();
    return paged(list, Number(n));
  },
});

const fileReturn = endpoint({
  name: 'new/tuidan',
  access: supplierOnly,
  schema: z.object({
    productid: id('请选择项目！'),
    order: jsonText(z.array(newLine).max(500, '一次最多退500项材料')),
  }),
  async handler({ db, user, body }) {
    const sent = mergeLines(body.order);
    if (sent.length === 0) refuse('您还没有添加任何材料！');
    const companyId = companyOf(user);
    const orderId = await db.transaction().execute(async (trx) => {
      const project = await suppliedProjects(trx, user).where('p.id', '=', body.productid)
        .select('p.branch_id').executeTakeFirst();
      if (!project) refuse('只能对已供货的工程退单');
      const items = (await catalogItems(trx, companyId, sent.map((l) => l.cailiaoid)))
        .filter((i) => i.supplier_id === user.id);
      const lines = pricedLines(sent, items);
      return insertOrder(trx, {
        companyId, branchId: project.branch_id, projectId: project.id, model: MODEL.RETURN,
        requesterId: user.id, supplierId: user.id, mount: yuan(linesTotal(lines)),
      }, lines);
    });
    return ok({ id: orderId });
  },
});

/** The project's material orders that count as bought: approved and on. */
async function projectMaterialSum(db: DbOrTrx, companyId: number, projectId: number): Promise<string> {
  const row = await db.selectFrom('orders').select(moneySum(db, 'mount').as('cents'))
    .where('company_id', '=', companyId).where('project_id', '=', projectId)
    .where('model', '=', MODEL.MATERIAL)
    .where('type', 'in', [STATUS.APPROVED, STATUS.SHIPPED, STATUS.RECEIVED, STATUS.PAID])
    .executeTakeFirst();
  return sumText(db, row?.cents);
}

const detail = endpoint({
  name: 'new/getorderdetail',
  access: access.staff(),
  schema: z.object({ id: id('缺少单据编号'), productid: absentId() }),
  async handler({ db, user, body }) {
    const companyId = companyOf(user);
    const order = await findOrder(db, companyId, body.id);
    if (!order || !maySee(user, order) || (body.productid !== null && body.productid !== order.project_id)) {
      refuse(NOT_FOUND);
    }
    const lines = await keptLines(db, order.id);
    return ok({
      detail: wireOrder(order),
      list: lines.map(wireLine),
      product: { id: order.project_id, name: order.productname },
      sum: await projectMaterialSum(db, companyId, order.project_id),
    });
  },
});

async function recent(q: ReturnType<typeof orderQuery>): Promise<Record<string, unknown>[]> {
  const rows: OrderView[] = await q.orderBy('o.updated_at', 'desc').orderBy('o.id', 'desc').limit(RECORD_LIST_LIMIT).execute();
  return rows.map(wireOrder);
}

const inbox = endpoint({
  name: 'gongchengguanliPage1',
  access: access.staff(),
  schema: z.object({}).passthrough(),
  async handler({ db, user }) {
    if (!APPROVER_ROLES.includes(user.type)) return ok({ list: [] });
    const list = await recent(orderQuery(db, companyOf(user))
      .where('o.type', '=', STATUS.PENDING)
      .where('o.requester_id', '!=', user.id));
    return ok({ list });
  },
});

const records = endpoint({
  name: 'gongchengguanlipishi',
  access: access.staff(),
  schema: z.object({}).passthrough(),
  async handler({ db, user }) {
    let q = orderQuery(db, companyOf(user)).where('o.type', '!=', STATUS.PENDING);
    // Approvers see every decision of the company; everyone else the decisions on their own requests.
    if (!APPROVER_ROLES.includes(user.type)) q = q.where('o.requester_id', '=', user.id);
    return ok({ list: await recent(q) });
  },
});

const managerRecords = endpoint({
  name: 'xiangmujinglipishi',
  access: access.staff(),
  schema: z.object({}).passthrough(),
  async handler({ db, user }) {
    const companyId = companyOf(user);
    // The manager's projects as a set of ids, so that both sides of the "or" are index ranges.
    const list = await recent(orderQuery(db, companyId)
      .where((eb) => eb.or([
        eb('o.project_id', 'in', eb.selectFrom('projects').select('id').where('company_id', '=', companyId).where('manager_id', '=', user.id)),
        eb('o.requester_id', '=', user.id),
      ])));
    return ok({ list });
  },
});

const deliveries = endpoint({
  name: 'xiangmujingliyishouhuo',
  access: notSupplier,
  schema: z.object({ id: id('缺少工程编号') }),
  async handler({ db, user, body }) {
    const companyId = companyOf(user);
    const project = await db.selectFrom('projects').select(['id', 'manager_id'])
      .where('id', '=', body.id).where('company_id', '=', companyId).executeTakeFirst();
    if (!project || (user.type === 5 && project.manager_id !== user.id)) refuse('工程不存在');
    const rows = await orderQuery(db, companyId)
      .where('o.project_id', '=', project.id)
      .where('o.model', '=', MODEL.MATERIAL)
      .where('o.type', 'in', [STATUS.SHIPPED, STATUS.RECEIVED, STATUS.PAID])
      .orderBy('o.created_at', 'desc').orderBy('o.id', 'desc')
      .execute();
    return ok({ list: rows.map(wireOrder) });
  },
});

const DESK_TABS = [STATUS.APPROVED, STATUS.SHIPPED, STATUS.RECEIVED] as number[];

const supplierDesk = endpoint({
  name: 'new/productcailiaoorder',
  access: supplierOnly,
  schema: z.object({ type: int('状态不正确'), productname: optText(100), ...listPaging }),
  async handler({ db, user, body }) {
    if (!DESK_TABS.includes(body.type)) refuse('状态不正确');
    const where = { supplierId: user.id, model: MODEL.MATERIAL, type: body.type };
    const { list, total, sum } = await orderPage(db, companyOf(user), where,
      (r) => r.orderBy('o.updated_at', 'desc').orderBy('o.id', 'desc'), body,
      body.productname ? contains('p.name', body.productname) : undefined);
    return paged(list.map(wireOrder), total, { sum });
  },
});

const supplierPaid = endpoint({
  name: 'new/productcailiaoorder2',
  access: supplierOnly,
  schema: z.object({ begin: dayText('开始日期格式不正确'), end: dayText('结束日期格式不正确'), ...widePaging }),
  async handler({ db, user, body }) {
    const where = { supplierId: user.id, model: MODEL.MATERIAL, type: STATUS.PAID, paidFrom: body.begin, paidTo: body.end };
    const { list, total, sum } = await orderPage(db, companyOf(user), where, (r) => r.orderBy('o.paid_at', 'desc').orderBy('o.id', 'desc'), body);
    return paged(list.map(wireOrder), total, { sum });
  },
});

export const ordersEndpoints = [
  submit, approve, reject, ship, receive, returnProjects, fileReturn, detail,
  inbox, records, managerRecords, deliveries, supplierDesk, supplierPaid,
];
