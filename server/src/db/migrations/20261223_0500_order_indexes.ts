import type { Kysely } from 'kysely';

/*
 * Indexes shaped like the order lists' filters and sort orders, so that a company with years of
 * orders reads one page of a list, not every order it ever had. The leading columns are the
 * equality filters of a list, the last one the column it sorts or bounds by; the narrower indexes
 * of the first orders migration are prefixes of these and go.
 */
const INDEXES: [name: string, columns: string[]][] = [
  // approval inbox: status 1, newest first
  ['orders_type_updated', ['company_id', 'type', 'updated_at', 'id']],
  // an approver's records: everything decided, newest first
  ['orders_updated', ['company_id', 'updated_at', 'id']],
  // a requester's own records
  ['orders_requester_updated', ['company_id', 'requester_id', 'updated_at']],
  // labour to pay and the other company-wide desks by kind and status
  ['orders_model_type_updated', ['company_id', 'model', 'type', 'updated_at']],
  // paid labour and paid materials of a period; with the amount, the period's sum reads the index alone
  ['orders_model_type_paid', ['company_id', 'model', 'type', 'paid_at', 'mount']],
  // a supplier's desk tabs and the finance desk's list of one supplier
  ['orders_supplier_desk', ['company_id', 'supplier_id', 'model', 'type', 'updated_at']],
  // a supplier's paid orders of a period
  ['orders_supplier_paid', ['company_id', 'supplier_id', 'model', 'type', 'paid_at', 'mount']],
  // the projects a supplier delivered to, answered from the index alone
  ['orders_supplier_projects', ['company_id', 'supplier_id', 'model', 'project_id', 'type']],
  // a project's orders (receiving list, the project's material sum)
  ['orders_project_model', ['company_id', 'project_id', 'model', 'type']],
];

const REPLACED: [name: string, columns: string[]][] = [
  ['orders_status', ['company_id', 'model', 'type']],
  ['orders_supplier', ['company_id', 'supplier_id', 'type']],
  ['orders_project', ['company_id', 'project_id']],
  ['orders_requester', ['company_id', 'requester_id']],
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, columns] of INDEXES) await db.schema.createIndex(name).on('orders').columns(columns).execute();
  for (const [name] of REPLACED) await db.schema.dropIndex(name).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name, columns] of REPLACED) await db.schema.createIndex(name).on('orders').columns(columns).execute();
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
