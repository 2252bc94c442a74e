import type { CompiledQuery, Compilable } from 'kysely';
import type { DbOrTrx } from './database.ts';

/*
 * Building and compiling a query with the query builder costs more than running a small one on
 * SQLite. A query that runs on many requests with the same shape is therefore built once per
 * shape and database handle, with a placeholder for each value; later calls only put their values
 * in the placeholders' places. The shape key must name everything that changes the SQL text
 * (which conditions are present, the sort); the values change only the parameters.
 */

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
}

const shapes = new WeakMap<object, Map<string, Shape>>();

/**
 * Runs the query `build` makes, built once for `key` on this database handle. `build` receives
 * placeholders (`p.name`) to use wherever a value of `values` goes; each must be used as a plain
 * value (a comparison operand, limit, offset), never computed with in JavaScript.
 */
export async function runCompiled<R>(
  db: DbOrTrx,
  key: string,
  values: Values,
  build: (p: Record<string, any>) => Compilable<R>,
): Promise<R[]> {
  let byKey = shapes.get(db);
  if (!byKey) {
    byKey = new Map();
    shapes.set(db, byKey);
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
  const { rows } = await db.executeQuery<R>({ sql: shape.sql, query: shape.query, parameters, queryId: { queryId: key } } as CompiledQuery<R>);
  return rows;
}
