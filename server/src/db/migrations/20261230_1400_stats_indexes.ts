import type { Kysely } from 'kysely';

/*
 * What the statistics read by period and by person, indexed so that a period's figures cost what
 * the period holds, not what the company has gathered over the years: status moves by group and
 * time, the customers by each staff slot, projects by finish day, settlements and drawings by day.
 */
const SLOTS = ['shejishi', 'shigongtu', 'xiaoguotu', 'baojia', 'yewujingli', 'zhucairenyuan', 'kehurenyuan', 'gongchengbu', 'xiangmujingli'];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('customer_status_changes_entries').on('customer_status_changes')
    .columns(['company_id', 'to_typepid', 'created_at', 'kehu_id', 'from_typepid']).execute();
  for (const s of SLOTS) {
    await db.schema.createIndex(`customers_slot_${s}`).on('customers').columns(['company_id', `${s}_id`]).execute();
  }
  await db.schema.createIndex('customers_created_by').on('customers').columns(['company_id', 'created_by']).execute();
  await db.schema.createIndex('projects_finished').on('projects').columns(['company_id', 'wangong_at']).execute();
  await db.schema.createIndex('settlements_day').on('settlements').columns(['company_id', 'settled_at']).execute();
  await db.schema.createIndex('project_drawings_day').on('project_drawings').columns(['company_id', 'kind', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of ['customer_status_changes_entries', ...SLOTS.map((s) => `customers_slot_${s}`), 'customers_created_by',
    'projects_finished', 'settlements_day', 'project_drawings_day']) {
    await db.schema.dropIndex(name).execute();
  }
}
