/*
 * Creates the suppliers' catalog in two levels: types, and items that point at a type through
 * type_id. Both carry company, supplier and a deleted flag of their own, and the database does not
 * pass a type's flag on to its items.
 */
import type { Kysely } from 'kysely';
import { withId } from '../sql.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('catalog_types'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('supplier_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    // '1' 辅材, '2' 主材
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('1'))
    // Soft delete: orders keep naming the items of a removed type.
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('catalog_types_supplier').on('catalog_types').columns(['company_id', 'supplier_id']).execute();

  // supplier_id is repeated from the type so that a supplier's items can be listed without a join;
  // the two must be kept in agreement by the code that writes them. Since price is text, SQL
  // compares it as text: '10.00' sorts before '9.00' unless it is cast.
  await withId(db, db.schema.createTable('catalog_items'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('supplier_id', 'integer', (c) => c.notNull())
    .addColumn('type_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('danwei', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('model', 'text', (c) => c.notNull().defaultTo(''))
    // Unit price in yuan, decimal text with two places.
    .addColumn('price', 'text', (c) => c.notNull())
    // Most that may be bought in one step; '' = no limit.
    .addColumn('shezhinum', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('deal', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // One index for each way into the items, by type and by supplier, both within a company.
  await db.schema.createIndex('catalog_items_type').on('catalog_items').columns(['company_id', 'type_id']).execute();
  await db.schema.createIndex('catalog_items_supplier').on('catalog_items').columns(['company_id', 'supplier_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('catalog_items').execute();
  await db.schema.dropTable('catalog_types').execute();
}
