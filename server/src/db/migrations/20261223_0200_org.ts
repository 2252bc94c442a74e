import type { Kysely } from 'kysely';
import { withId } from '../sql.ts';

/** Branch departments and the staff attributes the organisation screens keep. */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('branch_departments'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('branch_id', 'integer', (c) => c.notNull())
    /** The built-in department taken into the branch. */
    .addColumn('builtin_id', 'integer', (c) => c.notNull())
    /** The branch's alias; may be empty. */
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Staff point at a built-in department, so a branch holds each built-in department once.
  await db.schema.createIndex('branch_departments_key').unique()
    .on('branch_departments').columns(['company_id', 'branch_id', 'builtin_id']).execute();

  await db.schema.createTable('staff_profiles')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('custom_role_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_branch_admin', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('users_parent').on('users').column('parent_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_parent').execute();
  await db.schema.dropTable('staff_profiles').execute();
  await db.schema.dropTable('branch_departments').execute();
}
