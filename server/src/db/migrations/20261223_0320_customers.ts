/*
 * Creates the customers table and the per-company classification entries. Most customer columns
 * come from two lists, text ones and integer ones, which differ in how they show a missing value:
 * '' for text, null for integers.
 */
import type { Kysely } from 'kysely';
import { withId } from '../sql.ts';

// Written out so that this migration stays as it was applied.
const TEXT_COLUMNS = [
  'productname', 'name', 'phone', 'address', 'jianzhumianji', 'fangwujiegou',
  'tousername', 'shigongtu_begin', 'shigongtu_end', 'xiaoguotu_begin', 'xiaoguotu_end',
  'dingjin', 'hetongzonge', 'hetongbegin', 'hetongend',
];
const ID_COLUMNS = [
  'gongchengpid', 'gongchengid', 'typepid', 'typeid', 'touserid',
  'shejishi_id', 'shigongtu_id', 'xiaoguotu_id', 'baojia_id', 'yewujingli_id',
  'zhucairenyuan_id', 'kehurenyuan_id', 'gongchengbu_id', 'xiangmujingli_id',
];

export async function up(db: Kysely<any>): Promise<void> {
  let t = withId(db, db.schema.createTable('customers'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('branch_id', 'integer', (c) => c.notNull())
    .addColumn('created_by', 'integer', (c) => c.notNull());
  // Each addColumn returns a new builder, so the result is assigned back to t.
  for (const col of TEXT_COLUMNS) t = t.addColumn(col, 'text', (c) => c.notNull().defaultTo(''));
  // No default and no notNull: null means nothing is set, which keeps it apart from a real value
  // such as 0.
  for (const col of ID_COLUMNS) t = t.addColumn(col, 'integer');
  await t
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('customers_status').on('customers').columns(['company_id', 'typepid', 'typeid']).execute();

  // The two classification trees of a company (customer status, project type), editable per company.
  await withId(db, db.schema.createTable('classification_entries'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    // 'status' (customer status tree) or 'project_type' (project type tree)
    .addColumn('tree', 'text', (c) => c.notNull())
    // 0 for a top entry
    .addColumn('parent_value', 'integer', (c) => c.notNull())
    .addColumn('value', 'integer', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // An entry's value is unique only under its parent, so value 1 may stand under parent 0 and
  // again under parent 2. Top entries use 0 rather than null because a unique index treats nulls
  // as distinct and would let duplicates in.
  await db.schema.createIndex('classification_entries_key').unique()
    .on('classification_entries').columns(['company_id', 'tree', 'parent_value', 'value']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('classification_entries').execute();
  await db.schema.dropTable('customers').execute();
}
