import { createProject } from '../src/projects/repo.ts';
import { createCatalogItem, createCatalogType } from '../src/catalog/repo.ts';
import type { Caller, Json, TestCompany, TestServer } from './helpers.ts';

/** The people of one material order's road, signed in. */
export interface OrderCast {
  pm: Caller;
  approver: Caller;
  supplier: Caller;
  cashier: Caller;
  projectId: number;
}

export async function orderCast(srv: TestServer, co: TestCompany, key = ''): Promise<OrderCast> {
  const pm = await co.user(5, key);
  const approver = await co.user(4, key);
  const supplier = await co.user(7, key);
  const cashier = await co.user(6, key);
  const projectId = await createProject(srv.db, {
    companyId: co.companyId, branchId: co.headOfficeId, name: `幸福家园${key}${pm.id}号`,
    managerId: pm.id, createdBy: approver.id,
  });
  return { pm, approver, supplier, cashier, projectId };
}

/** Catalog items of a supplier, priced as given. */
export async function catalog(
  srv: TestServer, co: TestCompany, supplierId: number, prices: string[],
): Promise<number[]> {
  const typeId = await createCatalogType(srv.db, { companyId: co.companyId, supplierId, name: '水电材料' });
  const ids: number[] = [];
  for (const [i, price] of prices.entries()) {
    ids.push(await createCatalogItem(srv.db, {
      companyId: co.companyId, supplierId, typeId, name: `材料${i + 1}`, danwei: '个', price,
    }));
  }
  return ids;
}

export interface BuiltOrder {
  id: number;
  /** Goods line ids, in the order submitted. */
  lineIds: number[];
  detail: Json;
}

/**
 * A material order submitted by the cast's project manager through the cart call, at status 1.
 * `lines` are [price, quantity] pairs (default: two lines 10.00 × 2 and 3.50 × 3).
 */
export async function materialOrder(
  srv: TestServer, co: TestCompany, cast: OrderCast,
  opts: { lines?: [string, string][] } = {},
): Promise<BuiltOrder> {
  const lines = opts.lines ?? [['10.00', '2'], ['3.50', '3']];
  const items = await catalog(srv, co, cast.supplier.id, lines.map(([p]) => p));
  const r = await cast.pm.post('ordershenhe1', {
    productid: cast.projectId,
    order: items.map((cailiaoid, i) => ({ cailiaoid, num: lines[i][1] })),
  });
  if (r.code !== 1) throw new Error(`order not submitted: ${JSON.stringify(r)}`);
  const d = await cast.pm.post('new/getorderdetail', { id: r.id, productid: cast.projectId });
  return { id: r.id, lineIds: d.list.map((l: Json) => l.id), detail: d };
}

/** Moves a fresh order to the wanted status along the normal road (all lines kept, no freight). */
export async function orderAt(
  srv: TestServer, co: TestCompany, cast: OrderCast, status: 1 | 2 | 3 | 4 | 5 | 10,
): Promise<BuiltOrder> {
  const o = await materialOrder(srv, co, cast);
  const expectOk = (r: Json) => {
    if (r.code !== 1) throw new Error(`move failed: ${JSON.stringify(r)}`);
  };
  if (status === 10) {
    expectOk(await cast.approver.post('ordershenhe10', { id: o.id }));
    return o;
  }
  if (status >= 2) expectOk(await cast.approver.post('ordershenhe2', { id: o.id, suborders: o.lineIds.map((id) => ({ id })) }));
  if (status >= 3) {
    expectOk(await cast.supplier.post('new/ordershenhe3_1', {
      id: o.id, yunfei: '', suborders: JSON.stringify(o.lineIds.map((id) => ({ id: String(id) }))),
    }));
  }
  if (status >= 4) expectOk(await cast.pm.post('ordershenhe4', { id: o.id }));
  if (status >= 5) {
    const d = await cast.pm.post('new/getorderdetail', { id: o.id });
    expectOk(await cast.cashier.post('new/ordershenhe5_1', { order: [{ id: o.id, mount: d.detail.mount }] }));
  }
  return o;
}
