import type { Kysely } from 'kysely';
import { withId } from '../sql.ts';

/*
 * Costs booked outside the orders (a project's supplementary material and non-material costs) and
 * the one settlement of each project.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('project_costs'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    // 1 material (材料补录), 2 non-material (人工补录)
    .addColumn('book', 'integer', (c) => c.notNull())
    .addColumn('category', 'integer', (c) => c.notNull())
    .addColumn('num', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_by', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    // Deleted entries stay for the record; they leave every list and sum.
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted_by', 'integer')
    .addColumn('deleted_at', 'text')
    .execute();
  await db.schema.createIndex('project_costs_project').on('project_costs')
    .columns(['company_id', 'project_id', 'book', 'category']).execute();

  await withId(db, db.schema.createTable('settlements'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    .addColumn('zong', 'text', (c) => c.notNull())
    .addColumn('cailiao', 'text', (c) => c.notNull())
    .addColumn('rengong', 'text', (c) => c.notNull())
    .addColumn('shangjiao', 'text', (c) => c.notNull())
    .addColumn('sheji', 'text', (c) => c.notNull())
    .addColumn('xiaoguo', 'text', (c) => c.notNull())
    .addColumn('baojia', 'text', (c) => c.notNull())
    .addColumn('settled_by', 'integer', (c) => c.notNull())
    .addColumn('settled_at', 'text', (c) => c.notNull())
    .execute();
  // One settlement per project: settling again updates it.
  await db.schema.createIndex('settlements_project').unique().on('settlements').column('project_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('settlements').execute();
  await db.schema.dropTable('project_costs').execute();
}
