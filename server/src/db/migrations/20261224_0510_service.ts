/*
 * Creates the ticket table and its one index. The index is not unique, so a project can hold
 * several tickets, and the content and the grade have no default: an insert has to give both.
 */
import type { Kysely } from 'kysely';
import { withId } from '../sql.ts';

/* The customer service's tickets: one per visit to a project's owner, with the owner's grade. */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('service_tickets'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    // 1 差, 2 不及格, 3 合格, 4 非常好
    .addColumn('kehupingjia', 'integer', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_by', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // With project and grade fixed, the rows come in id order without a sort; the project alone also
  // finds its rows.
  await db.schema.createIndex('service_tickets_project').on('service_tickets').columns(['project_id', 'kehupingjia', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('service_tickets').execute();
}
