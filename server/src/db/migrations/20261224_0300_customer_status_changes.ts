/*
 * Creates the history table of customer status moves, one row per move, with an index for each of
 * its two ways of reading. The two from columns may be null, so a move without an earlier status
 * can be stored; the two to columns may not.
 */
import type { Kysely } from 'kysely';
import { withId } from '../sql.ts';

/* Every status move of a customer, so that "became 准客户 / signed in this period" can be counted. */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('customer_status_changes'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('kehu_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('from_typepid', 'integer')
    .addColumn('from_typeid', 'integer')
    .addColumn('to_typepid', 'integer', (c) => c.notNull())
    .addColumn('to_typeid', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The company leads, so a period of one company is a single range of the index.
  await db.schema.createIndex('customer_status_changes_period')
    .on('customer_status_changes').columns(['company_id', 'created_at']).execute();
  await db.schema.createIndex('customer_status_changes_customer')
    .on('customer_status_changes').columns(['kehu_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('customer_status_changes').execute();
}
