import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/database.ts';
import { ORDER_STATUS } from '../vocabulary.ts';
import type { MoveWrite, NewLine, NewOrder } from './shapes.ts';

/*
 * The writes of a move or a new order on PostgreSQL, each sent as one statement (data-modifying
 * common table expressions), after the reads and checks ran each on its own. A transaction of
 * several statements would hold its connection idle in the transaction for every round trip, and
 * longer while the server's event loop serves other requests before sending the next statement;
 * one statement is atomic by itself and holds its row locks only while the database works on it.
 *
 * The order's conditional update (`… and type = <from>`) comes first and every other write is made
 * from the rows it returned: a move that lost a race updates no order, so it writes no line, event
 * or payment either. The tally triggers on `orders` run inside the same statement.
 *
 * Values in a select list are cast: PostgreSQL cannot infer a parameter's type there.
 */

const int = (v: number): RawBuilder<number> => sql<number>`cast(${v} as integer)`;
const text = (v: string): RawBuilder<string> => sql<string>`cast(${v} as text)`;

/** Makes the move; false when the order was no longer at the move's status (nothing was written). */
export async function writeMoveOnce(db: Db, companyId: number, actorId: number, w: MoveWrite): Promise<boolean> {
  const sets = Object.entries({ ...w.set, type: w.step.to, updated_at: w.at })
    .map(([column, value]) => sql`${sql.ref(column)} = ${value}`);
  const parts = [sql`upd as (
    update orders set ${sql.join(sets)}
    where id = ${w.order.id} and company_id = ${companyId} and type = ${w.step.from}
    returning id, company_id)`];
  if (w.drop && w.drop.ids.length > 0) {
    parts.push(sql`dropped as (
      update order_lines set dropped = ${w.drop.mark}
      where order_id in (select id from upd) and id = any(cast(${w.drop.ids} as integer[])))`);
  }
  parts.push(sql`event as (
    insert into order_events (company_id, order_id, actor_id, action, from_type, to_type, at)
    select company_id, id, ${int(actorId)}, ${text(w.move)}, ${int(w.step.from)}, ${int(w.step.to)}, ${text(w.at)} from upd)`);
  if (w.payment) {
    parts.push(sql`payment as (
      insert into payments (company_id, order_id, kind, mount, paid_by, paid_at)
      select company_id, id, ${int(w.order.model)}, ${text(w.order.mount)}, ${int(actorId)}, ${text(w.at)} from upd)`);
  }
  const { rows } = await sql<{ n: number }>`with ${sql.join(parts)} select cast(count(*) as integer) as n from upd`.execute(db);
  return Number(rows[0]?.n) === 1;
}

/** A new order at status 1 with its lines and its first event; its id. */
export async function insertOrderOnce(db: Db, o: NewOrder, lines: NewLine[], at: string): Promise<number> {
  const parts = [sql`o as (
    insert into orders (company_id, branch_id, project_id, model, type, requester_id, supplier_id, mount,
      rengongtype, rengongname, rengongmodel, advanced, paid_at, created_at, updated_at)
    values (${o.companyId}, ${o.branchId}, ${o.projectId}, ${o.model}, ${ORDER_STATUS.PENDING}, ${o.requesterId},
      ${o.supplierId}, ${o.mount}, ${o.rengongtype ?? null}, ${o.rengongname ?? ''}, ${o.rengongmodel ?? null},
      ${o.advanced ?? '0.00'}, ${null}, ${at}, ${at})
    returning id, company_id)`];
  if (lines.length > 0) {
    // One array per column, unnested side by side: one statement shape for any number of lines.
    parts.push(sql`l as (
      insert into order_lines (company_id, order_id, item_id, name, price, danwei, item_model, num, position)
      select o.company_id, o.id, x.item_id, x.name, x.price, x.danwei, x.item_model, x.num, cast(x.ord - 1 as integer)
      from o, unnest(
        cast(${lines.map((l) => l.itemId)} as integer[]), cast(${lines.map((l) => l.name)} as text[]),
        cast(${lines.map((l) => l.price)} as text[]), cast(${lines.map((l) => l.danwei)} as text[]),
        cast(${lines.map((l) => l.model ?? '')} as text[]), cast(${lines.map((l) => l.num)} as text[])
      ) with ordinality as x(item_id, name, price, danwei, item_model, num, ord))`);
  }
  parts.push(sql`e as (
    insert into order_events (company_id, order_id, actor_id, action, from_type, to_type, at)
    select company_id, id, ${int(o.requesterId)}, ${text('submit')}, cast(null as integer), ${int(ORDER_STATUS.PENDING)}, ${text(at)} from o)`);
  const { rows } = await sql<{ id: number }>`with ${sql.join(parts)} select id from o`.execute(db);
  return Number(rows[0].id);
}
