import type { Db, DbOrTrx } from '../db/database.ts';
import { runCompiled } from '../db/compiled.ts';
import type { CompanyUser } from '../http/context.ts';
import { refuse } from '../http/reply.ts';
import { ORDER_KIND } from '../vocabulary.ts';
import { createOrder, linesTotal, mergeLines, projectForRequest, yuan } from '../orders/repo.ts';

/**
 * Labour requests: an advance (an amount, no lines) and a settlement priced from the company's
 * labour price list, each written as an order with its lines and first event together (`createOrder`).
 */

export interface AdvanceRequest { productid: number; rengongname: string; mount: string; rengongtype: number }
export interface SettlementRequest extends AdvanceRequest { order: { cailiaoid: number; num: string }[] }

export async function requestAdvance(db: Db, user: CompanyUser, body: AdvanceRequest): Promise<number> {
  return createOrder(db, async (q) => {
    const project = await projectForRequest(q, user, body.productid);
    return {
      order: {
        companyId: user.companyId, branchId: project.branch_id, projectId: project.id, model: ORDER_KIND.LABOUR,
        requesterId: user.id, supplierId: null, mount: body.mount,
        rengongtype: body.rengongtype, rengongname: body.rengongname, rengongmodel: 1,
      },
      lines: [],
    };
  });
}

/** A settlement: the work done at list prices, less what the crew has already been advanced. */
export async function requestSettlement(db: Db, user: CompanyUser, body: SettlementRequest): Promise<number> {
  const sent = mergeLines(body.order);
  if (sent.length === 0) refuse('您还没有添加任何申请！');
  const companyId = user.companyId;
  return createOrder(db, async (q) => {
    const project = await projectForRequest(q, user, body.productid);
    const prices = await q.selectFrom('labour_prices').selectAll()
      .where('company_id', '=', companyId)
      .where('id', 'in', sent.map((l) => l.cailiaoid))
      .where('deleted', '=', 0)
      .execute();
    const byId = new Map(prices.map((p) => [p.id, p]));
    const lines = sent.map((l) => {
      const p = byId.get(l.cailiaoid);
      if (!p) refuse('部分结算项目已不存在，请重新选择');
      if (p.kind !== body.rengongtype) refuse('结算项目与工种不符');
      return { itemId: p.id, name: p.name, price: p.price, danwei: p.danwei, num: l.num };
    });
    // What is left to pay is the work done less what the crew has already been advanced.
    const due = linesTotal(lines).minus(body.mount);
    if (due.lt(0)) refuse('已借支金额不能大于结算金额');
    return {
      order: {
        companyId, branchId: project.branch_id, projectId: project.id, model: ORDER_KIND.LABOUR,
        requesterId: user.id, supplierId: null, mount: yuan(due),
        rengongtype: body.rengongtype, rengongname: body.rengongname, rengongmodel: 2, advanced: body.mount,
      },
      lines,
    };
  });
}

/** The live price list of one labour kind, in its order. */
export function priceListOf(db: DbOrTrx, companyId: number, kind: number) {
  // Read by every labour screen: built once, like the lists.
  return runCompiled(db, 'labour-prices', { companyId, kind }, (p) => db.selectFrom('labour_prices').selectAll()
    .where('company_id', '=', p.companyId)
    .where('kind', '=', p.kind)
    .where('deleted', '=', 0)
    .orderBy('position').orderBy('id'));
}
