/*
 * Creates the tables for companies, branches, accounts, role permissions, sessions, SMS codes and
 * rate events, with the indexes their lookups use. References between them are plain integer
 * columns without foreign keys, so the code that writes rows must keep them valid. Columns with a
 * default may be left out of an insert; the other notNull columns must be given. Later migrations
 * build on these tables, and this step cannot be rolled back.
 */
import type { Kysely } from 'kysely';
import { withId } from '../sql.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // admin_user_id is nullable, so a company can be inserted before its administrator's account
  // exists and be pointed at it afterwards.
  await withId(db, db.schema.createTable('companies'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('admin_user_id', 'integer')
    .addColumn('role_button', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('function_button', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('branches'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('is_head', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('branches_company').on('branches').column('company_id').execute();

  // company_id stays nullable for the account that belongs to no company. The unique phone index
  // below covers rows with deleted = 1 too, so a deleted account keeps its number taken for as
  // long as the row holds it.
  await withId(db, db.schema.createTable('users'))
    .addColumn('company_id', 'integer')
    .addColumn('branch_id', 'integer')
    .addColumn('department_id', 'integer')
    .addColumn('parent_id', 'integer')
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('age', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('xueli', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cardno', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // The phone number is the login name across the whole installation.
  await db.schema.createIndex('users_phone').unique().on('users').column('phone').execute();
  // Serves filters on company, on company and branch, or on all three columns; a filter on type
  // alone cannot seek in it.
  await db.schema.createIndex('users_company').on('users').columns(['company_id', 'branch_id', 'type']).execute();

  await withId(db, db.schema.createTable('role_permissions'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('branch_id', 'integer', (c) => c.notNull())
    .addColumn('role', 'integer', (c) => c.notNull())
    .addColumn('quanxiannew1', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('quanxiannew3', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('quanxiannew4', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('quanxiannew5', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('quanxiannew6', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // At most one row per company, branch and role: a second insert for company 1, branch 2, role 3
  // fails, so a change must update the existing row.
  await db.schema.createIndex('role_permissions_key').unique()
    .on('role_permissions').columns(['company_id', 'branch_id', 'role']).execute();

  // The token hash is itself the primary key, so a session is found by it without a further index.
  // The times are bigint because PostgreSQL's integer ends at 2147483647, too small for a clock in
  // milliseconds.
  await db.schema.createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With the phone fixed, the entries lie in order of created_at, so the latest code for a number
  // is read from one end of its range.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute();

  await withId(db, db.schema.createTable('rate_events'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  // Equality column first, range column second: the events of one key since a given time form one
  // contiguous stretch of the index, which makes counting them cheap.
  await db.schema.createIndex('rate_events_key').on('rate_events').columns(['key', 'at']).execute();
}

/**
 * Throwing makes a rollback stop here with an error instead of reporting success while the tables
 * remain.
 */
export async function down(): Promise<void> {
  throw new Error('the first migration is not reversible');
}
