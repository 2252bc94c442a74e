import Big from 'big.js';
import { expressionBuilder, sql, type Expression, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { DbOrTrx } from '../db/database.ts';
import { isPostgres } from '../db/sql.ts';
import { orderQuery, type OrderView } from './repo.ts';
import type { OrdersTable } from './tables.ts';

/**
 * Pieces shared by the order and finance lists.
 */

/** @public The request pieces the lists used to keep here live in `http/fields.ts`. */
export { optId as absentId, dayText, paging as listPaging, text as optText, widePaging } from '../http/fields.ts';

/**
 * `column` contains `needle` literally (no wildcard meaning for % or _ typed by the user); Latin
 * letters match in either case, on PostgreSQL (whose LIKE tells cases apart) as on SQLite.
 */
export function contains(column: string, needle: string): Expression<SqlBool> {
  const pattern = `%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`;
}

/** The first and the last stored date-time of a day range, for `between`. */
export function dayBounds(begin: string, end: string): { from: string | null; to: string | null } {
  return { from: begin ? `${begin} 00:00:00` : null, to: end ? `${end} 23:59:59` : null };
}

/**
 * The exact sum of a money column, computed by the database. Amounts are decimal texts with at
 * most two places; SQLite's own SUM over text goes through binary floats and drifts, so each
 * amount is first turned into whole cents (the double nearest to a two-place text is far closer
 * than half a cent to it for any amount below 10^13 yuan, so rounding recovers the cents exactly)
 * and integers are summed exactly. PostgreSQL sums the texts as numeric. Read the result with
 * `sumText`.
 */
export function moneySum(db: Kysely<any>, column: string): RawBuilder<string | number | null> {
  return isPostgres(db)
    ? sql<string | null>`sum(cast(nullif(${sql.ref(column)}, '') as numeric))`
    : sql<number | null>`sum(cast(round(${sql.ref(column)} * 100) as integer))`;
}

/** The value of `moneySum` as money text, two places. */
export function sumText(db: Kysely<any>, v: string | number | bigint | null | undefined): string {
  if (v === null || v === undefined) return '0.00';
  return isPostgres(db) ? new Big(String(v)).toFixed(2) : new Big(String(v)).div(100).toFixed(2);
}

/** The order lists' shape: a query over `orderQuery` and its order of rows. */
type OrderList = ReturnType<typeof orderQuery>;

/** Conditions on the order row alone (`o.…`): they apply to the joined list and to the bare table. */
export const onOrder = expressionBuilder<Database & { o: OrdersTable }, 'o'>();

/**
 * One page of an order list with the number of rows and the sum of their `mount` over all pages,
 * both computed by the database: a desk with thousands of orders never loads more than a page.
 * `named` is a condition on the joined names (the project name search).
 */
export async function orderPage(
  db: DbOrTrx,
  companyId: number,
  where: Expression<SqlBool>[],
  order: (q: OrderList) => OrderList,
  page: { pageNo: number; pageSize: number },
  named?: Expression<SqlBool>,
): Promise<{ list: OrderView[]; total: number; sum: string }> {
  let rows = orderQuery(db, companyId).where(onOrder.and(where));
  if (named) rows = rows.where(named);
  // Every order keeps its project and its requester (neither is ever deleted), so without a
  // condition on names the count and the sum read the orders alone, from the index where it covers.
  const agg = await (named
    ? rows.clearSelect().select((eb) => [eb.fn.countAll<number>().as('n'), moneySum(db, 'o.mount').as('cents')])
    : db.selectFrom('orders as o').where('o.company_id', '=', companyId).where(onOrder.and(where))
      .select((eb) => [eb.fn.countAll<number>().as('n'), moneySum(db, 'o.mount').as('cents')])
  ).executeTakeFirstOrThrow();
  const total = Number(agg.n);
  const list = total === 0 ? [] : await order(rows).limit(page.pageSize).offset((page.pageNo - 1) * page.pageSize).execute();
  return { list, total, sum: sumText(db, agg.cents) };
}
