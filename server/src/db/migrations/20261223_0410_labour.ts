/*
 * Creates each company's labour price list, grouped by kind. Labour settlement lines refer to
 * these rows by id, so the deleted flag lets a price be retired while its row stays.
 */
import type { Kysely } from 'kysely';
import { withId } from '../sql.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('labour_prices'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    // labour kind 1..8
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', 'text', (c) => c.notNull())
    .addColumn('danwei', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Finds one company's prices of one kind; position is not included, so ordering by it takes a
  // separate sort.
  await db.schema.createIndex('labour_prices_kind').on('labour_prices').columns(['company_id', 'kind']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('labour_prices').execute();
}
