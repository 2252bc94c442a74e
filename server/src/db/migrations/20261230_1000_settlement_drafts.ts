import { sql, type Kysely } from 'kysely';

/*
 * A saved settlement is a draft until it is confirmed: only the confirmation ends the project's
 * money side (its `jiesuan_status`). Settlements saved before this were final at once, so they
 * are taken as confirmed when they were saved.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('settlements').addColumn('confirmed_by', 'integer').execute();
  await db.schema.alterTable('settlements').addColumn('confirmed_at', 'text').execute();
  await sql`UPDATE settlements SET confirmed_by = settled_by, confirmed_at = settled_at`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('settlements').dropColumn('confirmed_at').execute();
  await db.schema.alterTable('settlements').dropColumn('confirmed_by').execute();
}
