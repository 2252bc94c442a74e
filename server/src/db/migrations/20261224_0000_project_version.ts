import type { Kysely } from 'kysely';

/*
 * The project record is saved whole by several screens (contract and receipts, schedule). Each
 * save names the version it was loaded at, so a stale save from a second phone is refused instead
 * of silently undoing the first one's change.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('projects').addColumn('version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('projects').dropColumn('version').execute();
}
