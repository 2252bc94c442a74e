import { afterAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { Kysely, PostgresDialect, sql } from 'kysely';
import { catalog, orderAt, orderCast, testServer, type BuiltOrder } from './helpers.ts';
import type { Database } from '../src/db/schema.ts';
import type { Db } from '../src/db/database.ts';
import { isPostgres } from '../src/db/sql.ts';
import { resolveSession } from '../src/http/sessions.ts';
import type { CompanyUser } from '../src/http/context.ts';
import { wrongStatusMessage } from '../src/orders/order-status.ts';
import { findOrder, runMove } from '../src/orders/repo.ts';
import type { MoveWrite } from '../src/orders/shapes.ts';
import { approveOrder, plainMove, shipOrder } from '../src/orders/moves.ts';
import { fileSupplierReturn, requestMaterials } from '../src/orders/requests.ts';
import { payLabour, payMaterials } from '../src/finance/repo.ts';
import { requestAdvance } from '../src/labour/requests.ts';
import { LINE_NOT_SHIPPED } from '../src/orders/tables.ts';
import { dateTimeText } from '../src/lib/time.ts';
import { ORDER_STATUS } from '../src/vocabulary.ts';

/*
 * On PostgreSQL a move or a new order sends its writes as one statement after its reads, so that
 * no connection waits idle inside a transaction; the conditional update must still refuse a move
 * read from a status the order has already left, and then write nothing at all.
 */

const srv = await testServer();
const co = await srv.company();
const cast = await orderCast(srv, co);
const actor = async (session: string): Promise<CompanyUser> => (await resolveSession(srv.db, session)) as CompanyUser;
const [approver, supplier, pm, cashier] = await Promise.all([cast.approver, cast.supplier, cast.pm, cast.cashier].map((c) => actor(c.session)));

const rows = async (table: 'order_events' | 'payments', orderId: number) =>
  (await srv.db.selectFrom(table).select('id').where('order_id', '=', orderId).execute()).length;

describe('a move read at a status the order has since left', () => {
  it.each<{ name: string; at: 1 | 2 | 4; plan: (o: BuiltOrder) => Promise<MoveWrite>; racer: (o: BuiltOrder) => Promise<void> }>([
    {
      name: 'a shipment (its lines stay as they were)', at: 2,
      plan: async (o) => {
        const order = (await findOrder(srv.db, co.companyId, o.id))!;
        const lines = await srv.db.selectFrom('order_lines').select('id').where('order_id', '=', o.id).execute();
        return { order, step: { from: 2, to: 3 }, move: 'ship', set: { mount: '1.00', yunfei: '1' }, drop: { ids: lines.map((l) => l.id), mark: LINE_NOT_SHIPPED }, at: dateTimeText() };
      },
      racer: (o) => shipOrder(srv.db, supplier, o.id, '0', o.lineIds),
    },
    {
      name: 'a payment (no payment row)', at: 4,
      plan: async (o) => {
        const order = (await findOrder(srv.db, co.companyId, o.id))!;
        return { order, step: { from: 4, to: 5 }, move: 'pay', set: { paid_at: dateTimeText() }, payment: true, at: dateTimeText() };
      },
      racer: async (o) => payMaterials(srv.db, cashier, [{ id: o.id, mount: (await findOrder(srv.db, co.companyId, o.id))!.mount }]),
    },
  ])('is refused and writes nothing: $name', async ({ at, plan, racer }) => {
    const o = await orderAt(srv, co, cast, at);
    const staleWrite = await plan(o);
    await racer(o);
    const before = await srv.db.selectFrom('orders').selectAll().where('id', '=', o.id).executeTakeFirstOrThrow();
    const lines = await srv.db.selectFrom('order_lines').selectAll().where('order_id', '=', o.id).orderBy('id').execute();
    const [events, payments] = [await rows('order_events', o.id), await rows('payments', o.id)];
    await expect(runMove(srv.db, staleWrite.move === 'pay' ? cashier : supplier, async () => staleWrite))
      .rejects.toThrow(wrongStatusMessage(before.type, staleWrite.move));
    expect(await srv.db.selectFrom('orders').selectAll().where('id', '=', o.id).executeTakeFirstOrThrow()).toEqual(before);
    expect(await srv.db.selectFrom('order_lines').selectAll().where('order_id', '=', o.id).orderBy('id').execute()).toEqual(lines);
    expect([await rows('order_events', o.id), await rows('payments', o.id)]).toEqual([events, payments]);
  });
});

/** Every statement a database handle on the same PostgreSQL database sends, as sent. */
const sent: string[] = [];
async function loggedDb(): Promise<Db> {
  const { rows: [{ name }] } = await sql<{ name: string }>`select current_database() as name`.execute(srv.db);
  const url = new URL(process.env.TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return new Kysely<Database>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url.toString(), max: 2 }) }),
    log: (e) => { sent.push(e.query.sql.trim().toLowerCase()); },
  });
}

const onPostgres = isPostgres(srv.db);
const logged = onPostgres ? await loggedDb() : srv.db;
if (onPostgres) afterAll(() => logged.destroy());
const items = await catalog(srv, co, supplier.id, ['10.00', '3.50']);

describe.runIf(onPostgres)('on PostgreSQL', () => {
  const writes = (s: string) => /^(insert|update|delete)\b/.test(s) || (/^with\b/.test(s) && /\b(insert|update|delete)\b/.test(s));

  it.each<{ name: string; at?: 1 | 2 | 3 | 4; run: (o: { id: number; lineIds: number[] }) => Promise<unknown> }>([
    { name: 'a material order', run: () => requestMaterials(logged, pm, cast.projectId, items.map((cailiaoid) => ({ cailiaoid, num: '2' }))) },
    { name: 'a labour advance', run: () => requestAdvance(logged, pm, { productid: cast.projectId, rengongname: '王师傅', mount: '300.00', rengongtype: 1 }) },
    { name: 'an approval dropping a line', at: 1, run: (o) => approveOrder(logged, approver, o.id, o.lineIds.slice(0, 1)) },
    { name: 'a rejection', at: 1, run: (o) => plainMove(logged, approver, o.id, 'reject') },
    { name: 'a shipment leaving a line out', at: 2, run: (o) => shipOrder(logged, supplier, o.id, '8.5', o.lineIds.slice(1)) },
    { name: 'a receipt', at: 3, run: (o) => plainMove(logged, pm, o.id, 'receive') },
    { name: 'a payment', at: 4, run: async (o) => payMaterials(logged, cashier, [{ id: o.id, mount: (await findOrder(srv.db, co.companyId, o.id))!.mount }]) },
    { name: 'a supplier\'s return', at: 3, run: () => fileSupplierReturn(logged, supplier, cast.projectId, [{ cailiaoid: items[0], num: '1' }]) },
  ])('writes $name in one statement, outside any transaction', async ({ at, run }) => {
    const o = at ? await orderAt(srv, co, cast, at) : { id: 0, lineIds: [] };
    sent.length = 0;
    await run(o);
    expect(sent.filter((s) => /^(begin|start transaction|commit|rollback)\b/.test(s))).toEqual([]);
    expect(sent.filter(writes)).toHaveLength(1);
  });

  it('pays a labour request in one statement, with its payment row', async () => {
    const id = await requestAdvance(srv.db, pm, { productid: cast.projectId, rengongname: '李师傅', mount: '120.00', rengongtype: 2 });
    await approveOrder(srv.db, approver, id, []);
    sent.length = 0;
    await payLabour(logged, cashier, id, '120.00');
    expect(sent.filter(writes)).toHaveLength(1);
    const paid = await srv.db.selectFrom('payments').select(['mount', 'kind', 'paid_by']).where('order_id', '=', id).execute();
    expect(paid).toEqual([{ mount: '120.00', kind: 2, paid_by: cashier.id }]);
    expect((await findOrder(srv.db, co.companyId, id))!.type).toBe(ORDER_STATUS.PAID);
  });
});
