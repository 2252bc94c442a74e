import type { Db, DbOrTrx } from '../db/database.ts';
import type { CompanyUser } from '../http/context.ts';
import { refuse } from '../http/reply.ts';
import { ROLE_GROUP } from '../vocabulary.ts';
import { ORDER_KIND } from '../vocabulary.ts';
import { createOrder, linesTotal, mergeLines, projectForRequest, yuan } from './repo.ts';

/**
 * New orders: a material request from a project's staff and a supplier's return. The lines are
 * priced from the live catalog, never from what the phone sent, and the order, its lines and its
 * first event are written together (`createOrder`).
 */

type SentLine = { cailiaoid: number; num: string };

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

/**
 * Projects this supplier has delivered to: the ones a return may be filed against. Read from the
 * kept rows of `supplier_projects` (one per project), not from the supplier's deliveries.
 */
export function suppliedProjects(db: DbOrTrx, user: CompanyUser) {
  return db.selectFrom('supplier_projects as sp')
    .innerJoin('projects as p', 'p.id', 'sp.project_id')
    .select(['p.id', 'p.name'])
    .where('sp.company_id', '=', user.companyId)
    .where('sp.supplier_id', '=', user.id)
    .where('sp.n', '>', 0)
    .where('p.company_id', '=', user.companyId)
    .orderBy('sp.project_id', 'desc');
}

/** A material order to one supplier for a project the requester may order for; its id. */
export async function requestMaterials(db: Db, user: CompanyUser, projectId: number, sentLines: SentLine[]): Promise<number> {
  const sent = mergeLines(sentLines);
  if (sent.length === 0) refuse('您还没有添加任何材料！');
  const companyId = user.companyId;
  return createOrder(db, async (q) => {
    const project = await projectForRequest(q, user, projectId);
    const items = await catalogItems(q, companyId, sent.map((l) => l.cailiaoid));
    const lines = pricedLines(sent, items);
    const suppliers = new Set(items.map((i) => i.supplier_id));
    if (suppliers.size !== 1) refuse('一个材料单只能包含同一材料商的材料');
    const supplierId = items[0].supplier_id;
    const supplier = await q.selectFrom('users').select('id')
      .where('id', '=', supplierId).where('company_id', '=', companyId).where('deleted', '=', 0)
      .where('type', 'in', [...ROLE_GROUP.SUPPLIERS])
      .executeTakeFirst();
    if (!supplier) refuse('该材料商已不可用');
    return {
      order: {
        companyId, branchId: project.branch_id, projectId: project.id, model: ORDER_KIND.MATERIAL,
        requesterId: user.id, supplierId, mount: yuan(linesTotal(lines)),
      },
      lines,
    };
  });
}

/** A supplier's return of their own catalog items, against a project they have delivered to; its id. */
export async function fileSupplierReturn(db: Db, user: CompanyUser, projectId: number, sentLines: SentLine[]): Promise<number> {
  const sent = mergeLines(sentLines);
  if (sent.length === 0) refuse('您还没有添加任何材料！');
  const companyId = user.companyId;
  return createOrder(db, async (q) => {
    const project = await suppliedProjects(q, user).where('p.id', '=', projectId)
      .select('p.branch_id').executeTakeFirst();
    if (!project) refuse('只能对已供货的工程退单');
    const items = (await catalogItems(q, companyId, sent.map((l) => l.cailiaoid)))
      .filter((i) => i.supplier_id === user.id);
    const lines = pricedLines(sent, items);
    return {
      order: {
        companyId, branchId: project.branch_id, projectId: project.id, model: ORDER_KIND.RETURN,
        requesterId: user.id, supplierId: user.id, mount: yuan(linesTotal(lines)),
      },
      lines,
    };
  });
}
