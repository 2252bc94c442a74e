import type { Kysely } from 'kysely';
import { withId } from '../sql.ts';

/*
 * What several servers on one database must share beyond the business tables: the replies to
 * calls a client may repeat (kept a day, by user, call and key) and the text messages written
 * when no gateway is set.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('idempotency_keys')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // null while the first call is running
    .addColumn('reply', 'text')
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'name', 'key'])
    .execute();
  await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created_at').execute();

  await withId(db, db.schema.createTable('sms_outbox'))
    // the account the phone belongs to, when there is one
    .addColumn('user_id', 'integer')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sms_outbox').execute();
  await db.schema.dropTable('idempotency_keys').execute();
}
