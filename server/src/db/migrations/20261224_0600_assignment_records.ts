/*
 * Creates a table of assignment records, each naming the customer, optionally the project, who
 * assigned, and a set of staff slots. The slot columns are generated from the key list, and one
 * index serves each of the two lookups.
 */
import type { Kysely } from 'kysely';
import { withId } from '../sql.ts';

// Written out so that this migration stays as it was applied.
const SLOT_KEYS = [
  'shejishi', 'shigongtu', 'xiaoguotu', 'baojia', 'yewujingli', 'zhucairenyuan', 'kehurenyuan', 'gongchengbu', 'xiangmujingli',
];

export async function up(db: Kysely<any>): Promise<void> {
  let t = withId(db, db.schema.createTable('assignment_records'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('customer_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer')
    .addColumn('assigned_by', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull());
  // Each key gives two columns: 'baojia' adds baojia_id, which may be null, and baojia_name, which
  // is '' when nobody is named. The builder returns a new object from addColumn, so dropping the
  // assignment to t would lose the column.
  for (const key of SLOT_KEYS) {
    t = t.addColumn(`${key}_id`, 'integer').addColumn(`${key}_name`, 'text', (c) => c.notNull().defaultTo(''));
  }
  for (const col of ['shigongtu_begin', 'shigongtu_end', 'xiaoguotu_begin', 'xiaoguotu_end']) {
    t = t.addColumn(col, 'text', (c) => c.notNull().defaultTo(''));
  }
  await t.execute();
  await db.schema.createIndex('assignment_records_customer').on('assignment_records').columns(['company_id', 'customer_id']).execute();
  await db.schema.createIndex('assignment_records_project').on('assignment_records').columns(['company_id', 'project_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('assignment_records').execute();
}
