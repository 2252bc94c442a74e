import Big from 'big.js';
import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import { isPostgres } from './sql.ts';

/*
 * SQL pieces the domains' queries share, written once so that both databases answer alike.
 */

/** The LIKE pattern of `contains` for a keyword: the keyword literally, anywhere (a value of its own, for queries built once). */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/** `column` matches a pattern made by `likePattern` (a value or a compiled query's placeholder), in either case. */
export function matches(column: string, pattern: unknown): RawBuilder<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`;
}

/**
 * `column` contains `keyword` literally: % and _ typed by a user are not wildcards. Latin letters
 * match in either case, on PostgreSQL (whose LIKE tells cases apart) as on SQLite.
 */
export function contains(column: string, keyword: string): RawBuilder<SqlBool> {
  return matches(column, likePattern(keyword));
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
