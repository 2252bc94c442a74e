import type { DbOrTrx } from '../db/database.ts';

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

export async function hit(db: DbOrTrx, key: string, now = Date.now()): Promise<void> {
  await db.insertInto('rate_events').values({ key, at: now }).execute();
}

export async function clearEvents(db: DbOrTrx, key: string): Promise<void> {
  await db.deleteFrom('rate_events').where('key', '=', key).execute();
}

/** Drops events older than a day; called now and then so the table stays small. */
export async function pruneEvents(db: DbOrTrx, now = Date.now()): Promise<void> {
  await db.deleteFrom('rate_events').where('at', '<', now - 86_400_000).execute();
}
