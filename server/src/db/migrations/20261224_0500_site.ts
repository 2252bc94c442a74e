import type { Kysely } from 'kysely';
import { withId } from '../sql.ts';

/*
 * The records the people on site write for a project: its drawings, the daily construction log and
 * the gifts and discounts promised to the owner. Each row carries its company as well as its project,
 * so every query can be scoped by the caller's company without a join.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('project_drawings'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    // 1 施工图, 2 效果图, 3 水电竣工图
    .addColumn('kind', 'integer', (c) => c.notNull())
    // stored picture names, each followed by ","
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    // the title the designer gives the entry
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_by', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('project_drawings_project').on('project_drawings').columns(['project_id', 'kind', 'id']).execute();

  await withId(db, db.schema.createTable('project_logs'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    // the company's calendar day, YYYY-MM-DD
    .addColumn('logtime', 'text', (c) => c.notNull())
    .addColumn('todayshigonglog', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tomorrowshigongplan', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_by', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // One log per project and day: a second write for the day is merged into it (site/README.md).
  await db.schema.createIndex('project_logs_day').unique().on('project_logs').columns(['project_id', 'logtime']).execute();

  await withId(db, db.schema.createTable('project_gifts'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_by', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('project_gifts_project').on('project_gifts').columns(['project_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('project_gifts').execute();
  await db.schema.dropTable('project_logs').execute();
  await db.schema.dropTable('project_drawings').execute();
}
