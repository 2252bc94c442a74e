import { sql } from 'kysely';
import type { Db, DbOrTrx } from '../db/database.ts';
import { isPostgres } from '../db/sql.ts';

/**
 * Counters kept in the database, so that several server processes share them.
 * `count` tells how many events a key had inside the window; `hit` records one.
 */
export async function countEvents(db: DbOrTrx, key: string, windowMs: number, now = Date.now()): Promise<number> {
  const row = await db.selectFrom('rate_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', key)
    .where('at', '>', now - windowMs)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function clearEvents(db: DbOrTrx, key: string): Promise<void> {
  await db.deleteFrom('rate_events').where('key', '=', key).execute();
}

/** Drops events older than a day; called now and then so the table stays small. */
export async function pruneEvents(db: DbOrTrx, now = Date.now()): Promise<void> {
  await db.deleteFrom('rate_events').where('at', '<', now - 86_400_000).execute();
}

/** A limit on one key: at most `max` events inside the last `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
}

export type Reservation = { ok: true; id: number } | { ok: false; limit: number };

/**
 * Records one event for `key` only if every limit still has room, as one step: parallel callers
 * can never all pass a count taken before any of them was recorded. Several servers share the
 * table, so on PostgreSQL the key is also locked for the moment of the check (its plain
 * read-committed insert-select would let two of them see the same count); on SQLite the single
 * statement already runs under the database's write lock.
 * Returns the event's id, or the index of the first limit that is full.
 */
export async function reserve(db: Db, key: string, limits: Limit[], now = Date.now()): Promise<Reservation> {
  return db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
    const room = limits.map((l) => sql`(select count(*) from rate_events where "key" = ${key} and at > ${now - l.windowMs}) < ${l.max}`);
    const inserted = await sql<{ id: number }>`
      insert into rate_events ("key", at)
      select cast(${key} as text), cast(${now} as bigint)
      where ${sql.join(room, sql` and `)}
      returning id`.execute(trx);
    const row = inserted.rows[0];
    if (row) return { ok: true as const, id: Number(row.id) };
    for (const [i, l] of limits.entries()) {
      if ((await countEvents(trx, key, l.windowMs, now)) >= l.max) return { ok: false as const, limit: i };
    }
    return { ok: false as const, limit: 0 };
  });
}

/** Gives back a reserved event (the attempt it stood for did not count). */
export async function release(db: DbOrTrx, eventId: number): Promise<void> {
  await db.deleteFrom('rate_events').where('id', '=', eventId).execute();
}
