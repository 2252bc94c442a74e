import type { Kysely } from 'kysely';
import { withId } from '../sql.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('orders'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('branch_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    // 1 material order, 2 labour request, 3 supplier's return
    .addColumn('model', 'integer', (c) => c.notNull())
    // status code, see orders/order-status.ts
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('requester_id', 'integer', (c) => c.notNull())
    .addColumn('supplier_id', 'integer')
    // Amount in yuan, decimal text with two places, always computed by the server.
    .addColumn('mount', 'text', (c) => c.notNull())
    .addColumn('yunfei', 'text', (c) => c.notNull().defaultTo('0.00'))
    .addColumn('rengongtype', 'integer')
    .addColumn('rengongname', 'text', (c) => c.notNull().defaultTo(''))
    // 1 advance, 2 settlement (labour requests only)
    .addColumn('rengongmodel', 'integer')
    // Amount already advanced, declared with a labour settlement.
    .addColumn('advanced', 'text', (c) => c.notNull().defaultTo('0.00'))
    .addColumn('paid_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('orders_status').on('orders').columns(['company_id', 'model', 'type']).execute();
  await db.schema.createIndex('orders_supplier').on('orders').columns(['company_id', 'supplier_id', 'type']).execute();
  await db.schema.createIndex('orders_project').on('orders').columns(['company_id', 'project_id']).execute();
  await db.schema.createIndex('orders_requester').on('orders').columns(['company_id', 'requester_id']).execute();

  await withId(db, db.schema.createTable('order_lines'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    // catalog item id (materials, returns) or labour price id (labour settlements)
    .addColumn('item_id', 'integer', (c) => c.notNull())
    // What the line was at submission: a later catalog change does not rewrite an order.
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', 'text', (c) => c.notNull())
    .addColumn('danwei', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('item_model', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('num', 'text', (c) => c.notNull())
    // 0 kept, 1 dropped at approval, 2 left out of the shipment
    .addColumn('dropped', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_lines_order').on('order_lines').columns(['order_id', 'position']).execute();

  await withId(db, db.schema.createTable('order_events'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('actor_id', 'integer', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('from_type', 'integer')
    .addColumn('to_type', 'integer', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_events_order').on('order_events').column('order_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('order_events').execute();
  await db.schema.dropTable('order_lines').execute();
  await db.schema.dropTable('orders').execute();
}
