import { sql, type Kysely } from 'kysely';

/*
 * The company's own settings become editable. An entry of the customer status tree or the project
 * type tree that a record holds is retired rather than deleted (`retired` 1): the pickers stop
 * offering it, the records that hold it keep showing it. Child values of a tree are unique in the
 * company's tree (a customer's `typeid` alone names a status), which the editor's new entries rely on.
 *
 * The labour price list is edited by holders of the My page's "工程人工单价" (5): the leaders get it
 * with their default lists, here for companies made before.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('classification_entries')
    .addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('classification_children_key').unique()
    .on('classification_entries').columns(['company_id', 'tree', 'value'])
    .where(sql.ref('parent_value'), '<>', 0).execute();
  const leaders = await db.selectFrom('role_permissions').select(['id', 'quanxiannew1'])
    .where('role', 'in', [3, 39]).execute();
  for (const r of leaders as { id: number; quanxiannew1: string }[]) {
    const ids = r.quanxiannew1.split(',').map((s) => s.trim()).filter(Boolean);
    if (ids.includes('5')) continue;
    await db.updateTable('role_permissions').set({ quanxiannew1: [...ids, '5'].join(',') }).where('id', '=', r.id).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('classification_children_key').execute();
  await db.schema.alterTable('classification_entries').dropColumn('retired').execute();
}
