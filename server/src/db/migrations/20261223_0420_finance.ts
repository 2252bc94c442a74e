import type { Kysely } from 'kysely';
import { withId } from '../sql.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('payments'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    // 1 material order, 2 labour request (the order's model)
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('mount', 'text', (c) => c.notNull())
    .addColumn('paid_by', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'text', (c) => c.notNull())
    .execute();
  // An order is paid at most once, whatever the application code does.
  await db.schema.createIndex('payments_order').unique().on('payments').column('order_id').execute();
  await db.schema.createIndex('payments_company').on('payments').columns(['company_id', 'kind', 'paid_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payments').execute();
}
