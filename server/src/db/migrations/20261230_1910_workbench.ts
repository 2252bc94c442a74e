/*
 * Creates three tables: reports, read marks that point to a report by `report_id`, and company
 * documents, which stand apart from the other two. Unique constraints, not only the calling code,
 * hold a person to one report per period and a reader to one mark per report.
 */
import type { Kysely } from 'kysely';
import { withId } from '../sql.ts';

/* Staff's daily, weekly and monthly reports, who of their managers has read them, and the company's documents. */
export async function up(db: Kysely<any>): Promise<void> {
  // The key includes `kind`, so a daily and a weekly report starting on the same day are two rows,
  // while a second weekly one for that start is refused.
  await withId(db, db.schema.createTable('work_reports'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    // 1 daily, 2 weekly, 3 monthly
    .addColumn('kind', 'integer', (c) => c.notNull())
    // the period's first and last company day, YYYY-MM-DD
    .addColumn('period_start', 'text', (c) => c.notNull())
    .addColumn('period_end', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('work_reports_one_per_period', ['user_id', 'kind', 'period_start'])
    .execute();
  // YYYY-MM-DD text sorts in day order, so a range of periods is one stretch of this index.
  await db.schema.createIndex('work_reports_period').on('work_reports').columns(['company_id', 'kind', 'period_start']).execute();

  // Inserting the same reader twice for a report fails unless the insert handles the conflict.
  await withId(db, db.schema.createTable('work_report_reads'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('report_id', 'integer', (c) => c.notNull())
    .addColumn('reader_id', 'integer', (c) => c.notNull())
    .addColumn('read_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('work_report_reads_once', ['report_id', 'reader_id'])
    .execute();

  await withId(db, db.schema.createTable('company_documents'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    // 1 公司制度, 2 其他
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('files', 'text', (c) => c.notNull())
    .addColumn('created_by', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With `id` last, a kind's documents can be read newest first straight from the index.
  await db.schema.createIndex('company_documents_kind').on('company_documents').columns(['company_id', 'kind', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Indexes and unique constraints go with their tables.
  for (const t of ['company_documents', 'work_report_reads', 'work_reports']) await db.schema.dropTable(t).execute();
}
