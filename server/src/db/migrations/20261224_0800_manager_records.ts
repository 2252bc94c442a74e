import type { Kysely } from 'kysely';

/*
 * A project's orders by time, so that a manager's records read the latest orders of each of their
 * projects instead of every order of those projects.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_project_updated').on('orders').columns(['company_id', 'project_id', 'updated_at', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_project_updated').execute();
}
