import type { Kysely } from 'kysely';

/*
 * Every stored picture, with the company and user that uploaded it. A record that names pictures
 * (a log, a drawing, an acceptance) may name only pictures its company uploaded.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('uploads')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'integer')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('uploads').execute();
}
