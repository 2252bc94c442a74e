import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { catalog, orderAt, orderCast, testServer, type Json } from './helpers.ts';
import { ROLE } from '../src/vocabulary.ts';

/*
 * The order detail shows what the project's approved material orders come to (a supplier: its
 * own of them). The figure is read from the project tallies, so it costs the same however many
 * orders the project has.
 */

const srv = await testServer();
const co = await srv.company();
const cast = await orderCast(srv, co);
const other = await co.user(ROLE.MATERIAL_SUPPLIER, 'other');

/** A material order of `price` × 1 from `supplier`, moved to `status`. */
async function order(status: 1 | 2 | 3 | 4 | 5 | 10, supplier = cast.supplier): Promise<{ id: number }> {
  if (supplier === cast.supplier) return orderAt(srv, co, cast, status);
  const [item] = await catalog(srv, co, supplier.id, ['7.35']);
  const r = await cast.pm.post('ordershenhe1', { productid: cast.projectId, order: [{ cailiaoid: item, num: '3' }] });
  expect(r.code).toBe(1);
  if (status >= 2) {
    const d = await cast.pm.post('new/getorderdetail', { id: r.id });
    expect((await cast.approver.post('ordershenhe2', { id: r.id, suborders: d.list.map((l: Json) => ({ id: l.id })) })).code).toBe(1);
  }
  return { id: r.id as number };
}

/** The exact sum of the project's orders that count, by a full read of them. */
async function counted(supplierId?: number): Promise<string> {
  let q = srv.db.selectFrom('orders').select('mount').where('project_id', '=', cast.projectId).where('model', '=', 1)
    .where('type', 'in', [2, 3, 4, 5]);
  if (supplierId !== undefined) q = q.where('supplier_id', '=', supplierId);
  return (await q.execute()).reduce((s, o) => s.plus(o.mount), new Big(0)).toFixed(2);
}

const sumSeen = async (who: { post(e: string, b?: Json): Promise<Json> }, id: number) =>
  (await who.post('new/getorderdetail', { id })).sum as string;

describe('the order detail sum', () => {
  it('counts the approved material orders and on, and a supplier its own alone', async () => {
    const first = await order(2);
    for (const s of [1, 3, 4, 5, 10] as const) await order(s);
    await order(2, other);
    const all = await counted();
    expect(all).not.toBe('0.00');
    expect(await sumSeen(cast.pm, first.id)).toBe(all);
    expect(await sumSeen(cast.approver, first.id)).toBe(all);
    expect(await sumSeen(cast.supplier, first.id)).toBe(await counted(cast.supplier.id));
    expect(await sumSeen(cast.supplier, first.id)).not.toBe(all);
  });

  it('is the tallies\' figure, not a new addition of the orders', async () => {
    const o = await order(2);
    const before = await sumSeen(cast.pm, o.id);
    // A cent put on the tally row alone shows in the detail: the orders are not added up again.
    await sql`update project_tallies set cents = cents + 1 where project_id = ${cast.projectId} and model = 1 and type = 2`.execute(srv.db);
    try {
      expect(await sumSeen(cast.pm, o.id)).toBe(new Big(before).plus('0.01').toFixed(2));
    } finally {
      await sql`update project_tallies set cents = cents - 1 where project_id = ${cast.projectId} and model = 1 and type = 2`.execute(srv.db);
    }
  });
});
