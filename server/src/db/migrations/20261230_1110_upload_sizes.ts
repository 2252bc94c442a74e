import { sql, type Kysely } from 'kysely';

/*
 * What an upload weighs, for the per-user rate and the per-company quota: each stored picture's
 * size and the moment it arrived (milliseconds, as the rate's window counts), and each company's
 * running total. Pictures stored before sizes were kept have no size yet (null); the server
 * measures them from their files when it starts (`measureEarlierUploads`).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('uploads').addColumn('bytes', 'bigint').execute();
  await db.schema.alterTable('uploads').addColumn('uploaded_ms', 'bigint').execute();
  await db.schema.createIndex('uploads_by_user').on('uploads').columns(['user_id', 'uploaded_ms']).execute();
  await db.schema.createIndex('uploads_unmeasured').on('uploads').column('name').where(sql.ref('bytes'), 'is', null).execute();
  await db.schema.createTable('upload_usage')
    .addColumn('company_id', 'integer', (c) => c.primaryKey())
    .addColumn('bytes', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('upload_usage').execute();
  await db.schema.dropIndex('uploads_unmeasured').execute();
  await db.schema.dropIndex('uploads_by_user').execute();
  await db.schema.alterTable('uploads').dropColumn('uploaded_ms').execute();
  await db.schema.alterTable('uploads').dropColumn('bytes').execute();
}
