/*
 * Creates the wide projects table and the indexes for finding projects by branch, manager or
 * customer. Fixed columns are declared one by one, while the long runs of similar text and flag
 * columns come from two lists that are looped over before the table is created. Text fields start
 * as '' and flags as 0, so a new project needs values only for the required columns.
 */
import type { Kysely } from 'kysely';
import { withId } from '../sql.ts';

// The column lists are written out here so that this migration stays as it was applied.
const PROJECT_TEXT_FIELDS = [
  'hetongbegin', 'hetongend', 'hetongzonge', 'hetongtime',
  'shejimoney', 'shejitime', 'shejidingjinmoney', 'shejidingjintime', 'zongshishou',
  'zonge1', 'zonge2', 'zonge3', 'zonge4', 'zonge5',
  ...[1, 2, 3, 4, 5].flatMap((n) => [
    `shoukuan${n}ying`, `shoukuan${n}yingtime`, `shoukuan${n}shi`, `shoukuan${n}shitime`,
  ]),
  ...[1, 2, 3, 4, 5, 6].flatMap((k) => [`shigong${k}begin`, `shigong${k}end`]),
  'address', 'zongmianji', 'shi', 'ting', 'wei', 'chu', 'yangtai',
  'daqiang', 'qiqiang', 'dizhuan', 'qiangzhuan', 'tianhua', 'qianghui',
] as const;

/**
 * Flags that go with numbered groups of the text list: shoukuan1 stands beside shoukuan1ying and
 * shoukuan1shi, shigongcheck1 beside shigong1begin and shigong1end.
 */
const PROJECT_FLAG_FIELDS = [
  'shoukuan1', 'shoukuan2', 'shoukuan3', 'shoukuan4', 'shoukuan5',
  'shigongcheck1', 'shigongcheck2', 'shigongcheck3', 'shigongcheck4', 'shigongcheck5', 'shigongcheck6',
] as const;

export async function up(db: Kysely<any>): Promise<void> {
  // Kysely's builders are immutable: addColumn returns a new one, so the loops below must assign
  // back to t or their columns would be lost.
  let t = withId(db, db.schema.createTable('projects'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('branch_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('manager_id', 'integer', (c) => c.notNull())
    .addColumn('kehu_id', 'integer')
    .addColumn('designer_id', 'integer')
    .addColumn('created_by', 'integer', (c) => c.notNull())
    // 0 work going on, 1 work stopped.
    .addColumn('tinggong_status', 'integer', (c) => c.notNull().defaultTo(0))
    // 1 once the project is declared finished.
    .addColumn('wangong_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wangong_at', 'text')
    // Set by the settlement screen when the figures are stored.
    .addColumn('jiesuan_status', 'integer', (c) => c.notNull().defaultTo(0))
    // Coordination grade 0 严重, 1 特差, 2 不及格, 3 合格; null until graded.
    .addColumn('pingji', 'integer');
  // The templates are already expanded here: n = 1 gave shoukuan1ying, shoukuan1yingtime,
  // shoukuan1shi and shoukuan1shitime.
  for (const f of PROJECT_TEXT_FIELDS) t = t.addColumn(f, 'text', (c) => c.notNull().defaultTo(''));
  for (const f of PROJECT_FLAG_FIELDS) t = t.addColumn(f, 'integer', (c) => c.notNull().defaultTo(0));
  await t
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('projects_company').on('projects').columns(['company_id', 'branch_id']).execute();
  await db.schema.createIndex('projects_manager').on('projects').columns(['company_id', 'manager_id']).execute();
  // Unlike the two indexes above, this one does not start with the company, so it serves a lookup
  // by customer id alone.
  await db.schema.createIndex('projects_kehu').on('projects').column('kehu_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The table's indexes go with it and need no drop of their own.
  await db.schema.dropTable('projects').execute();
}
