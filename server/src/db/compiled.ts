import type SQLite from 'better-sqlite3';
import { markAsAbortedTransactionErrorOrThrow, SqliteAdapter, type CompiledQuery, type Compilable, type Kysely, type Transaction } from 'kysely';
import type { Database } from './schema.ts';

/*
 * Building and compiling a query with the query builder costs more than running a small one on
 * SQLite. A query that runs on many requests with the same shape is therefore built once per
 * shape and database, with a placeholder for each value; later calls only put their values in the
 * placeholders' places. The shape key must name everything that changes the SQL text (which
 * conditions are present, the sort); the values change only the parameters.
 *
 * On SQLite a read built this way also skips the query builder's executor (its plugins, its
 * connection provider, a promise per step: a good part of a small read) and runs on the handle
 * at once, whenever nothing holds the connection or the caller is the transaction that holds it:
 * better-sqlite3 runs a statement to completion synchronously, so no other request can come in
 * between. Its rows are read as arrays and made into objects by a function generated once for the
 * statement's columns, which is cheaper than better-sqlite3 building each object by name. When
 * another request's transaction holds the connection, the read waits in the driver's queue as
 * any other query (it must not see that transaction's uncommitted writes).
 */

/**
 * The SQLite dialect's adapter, which also lets a statement built once run on the handle directly.
 * `idle` tells whether nobody holds the connection (no transaction is open on it).
 */
export class DirectSqliteAdapter extends SqliteAdapter {
  constructor(readonly handle: SQLite.Database, readonly idle: () => boolean) {
    super();
  }
}

/**
 * The SQL text as SQLite should be given it. A bound parameter as the whole of a LIMIT or OFFSET
 * makes SQLite look at its value while planning, and mark the statement to be prepared again
 * whenever that parameter is bound anew, which better-sqlite3 does on every run: a 10-row page
 * then paid for a full prepare (60 µs, half its cost) on every call. As `+?` the value is the same
 * and the plan no longer depends on it.
 */
export function sqliteText(text: string): string {
  return text.replace(/ (limit|offset) \?/g, ' $1 +?');
}

/** A placeholder value: unique, so that its position among the compiled parameters is known. */
class Slot {
  constructor(readonly name: string) {}
}

type Values = Record<string, unknown>;

interface Shape {
  sql: string;
  query: CompiledQuery['query'];
  /** For each compiled parameter, the name of the value it takes, or the constant it is. */
  slots: ({ name: string } | { constant: unknown })[];
  /** On SQLite: the statement in raw mode and its row mapper, or null for a statement that is not a plain read. */
  direct?: { stmt: SQLite.Statement; row: (values: unknown[]) => unknown } | null;
}

/**
 * Shapes by the database they were built for: its adapter, which the database and its transactions
 * share (no query-builder plugin is used here; one would change the compiled text under the same key).
 */
const shapes = new WeakMap<object, Map<string, Shape>>();

/**
 * Prepares a shape's statement on the handle, in raw mode, with a function that makes a row's
 * object from its values (the columns in order; a later column of the same name wins, as in
 * better-sqlite3's own objects). Null for a statement that writes, or whose columns cannot be
 * object keys as they are.
 */
function prepareDirect(handle: SQLite.Database, sqlText: string): Shape['direct'] {
  const stmt = handle.prepare(sqliteText(sqlText));
  if (!stmt.reader) return null;
  const names = stmt.columns().map((c) => c.name);
  if (names.includes('__proto__')) return null;
  stmt.raw(true);
  const row = new Function('r', `return {${names.map((n, i) => `${JSON.stringify(n)}: r[${i}]`).join(', ')}};`) as (values: unknown[]) => unknown;
  return { stmt, row };
}

function runDirect<R>(adapter: DirectSqliteAdapter, direct: NonNullable<Shape['direct']>, parameters: unknown[]): R[] {
  const inTransactionBefore = adapter.handle.inTransaction;
  let raw: unknown[][];
  try {
    raw = direct.stmt.all(parameters) as unknown[][];
  } catch (error) {
    // As the driver does: a failed statement that ended the transaction (SQLite rolls back on some errors by itself).
    if (inTransactionBefore && !adapter.handle.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
    throw error;
  }
  const rows = new Array<R>(raw.length);
  for (let i = 0; i < raw.length; i++) rows[i] = direct.row(raw[i]) as R;
  return rows;
}

/**
 * Runs the query `build` makes, built once for `key` on this database. `build` receives
 * placeholders (`p.name`) to use wherever a value of `values` goes; each must be used as a plain
 * value (a comparison operand, limit, offset), never computed with in JavaScript.
 */
export async function runCompiled<R>(
  db: Kysely<Database> | Transaction<Database>,
  key: string,
  values: Values,
  build: (p: Record<string, any>) => Compilable<R>,
): Promise<R[]> {
  const adapter = db.getExecutor().adapter;
  let byKey = shapes.get(adapter);
  if (!byKey) {
    byKey = new Map();
    shapes.set(adapter, byKey);
  }
  let shape = byKey.get(key);
  if (!shape) {
    const placeholders = Object.fromEntries(Object.keys(values).map((name) => [name, new Slot(name)]));
    const compiled = build(placeholders).compile();
    shape = {
      sql: compiled.sql,
      query: compiled.query,
      slots: compiled.parameters.map((v) => (v instanceof Slot ? { name: v.name } : { constant: v })),
    };
    byKey.set(key, shape);
  }
  const parameters = shape.slots.map((s) => ('name' in s ? values[s.name] : s.constant));
  if (adapter instanceof DirectSqliteAdapter && (db.isTransaction || adapter.idle())) {
    if (shape.direct === undefined) shape.direct = prepareDirect(adapter.handle, shape.sql);
    if (shape.direct) return runDirect<R>(adapter, shape.direct, parameters);
  }
  const { rows } = await db.executeQuery<R>({ sql: shape.sql, query: shape.query, parameters, queryId: { queryId: key } } as CompiledQuery<R>);
  return rows;
}
