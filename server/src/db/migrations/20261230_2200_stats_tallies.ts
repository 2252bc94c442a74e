import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../sql.ts';
import { dropTallyTriggers, fillPeriods, rebuildTallies, tallyTriggers } from '../../stats/tallies.ts';

/*
 * The statistics tallies: running counts of a month's and a year's figures per person, side and
 * branch (signings, 准客户, projects in construction, finished, settled), so that the statistics
 * screens read a few rows instead of counting over the company's history. Kept by triggers on
 * customers, their status moves, projects and settlements (rules in stats/README.md), filled here
 * from the rows already there.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('stats_tallies')
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('figure', 'text', (c) => c.notNull())
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('ref', 'integer', (c) => c.notNull())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .addColumn('cents', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('stats_tallies_key', ['company_id', 'figure', 'period', 'ref'])
    .execute();
  await db.schema.createTable('stats_periods')
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('period', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('stats_periods_key', ['kind', 'period'])
    .execute();
  // A move's trigger looks for the customer's other entries of the same group.
  await db.schema.createIndex('customer_status_changes_customer_group').on('customer_status_changes')
    .columns(['kehu_id', 'to_typepid', 'created_at']).execute();
  await fillPeriods(db);
  await rebuildTallies(db);
  for (const statement of tallyTriggers(isPostgres(db))) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const statement of dropTallyTriggers(isPostgres(db))) await sql.raw(statement).execute(db);
  await db.schema.dropIndex('customer_status_changes_customer_group').execute();
  await db.schema.dropTable('stats_periods').execute();
  await db.schema.dropTable('stats_tallies').execute();
}
