import { sql, type Kysely } from 'kysely';
import { withId } from '../sql.ts';

/*
 * A day's construction log as rows: every save is one entry of the day, and the day keeps only
 * running counts (entries, characters, photos) against its caps. A save then costs the same on the
 * first entry of a day as on the last, instead of rewriting the whole day's text each time.
 * The logs kept so far become the first entry of their day, whole.
 */

const TEXTS = ['todayshigonglog', 'tomorrowshigongplan', 'remarks', 'img'] as const;

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('project_log_entries'))
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    .addColumn('log_id', 'integer', (c) => c.notNull())
    .addColumn('todayshigonglog', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tomorrowshigongplan', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    // stored picture names, each followed by ","
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_by', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('project_log_entries_day').on('project_log_entries').columns(['log_id', 'id']).execute();

  for (const col of ['entry_count', 'text_chars', 'picture_count']) {
    await db.schema.alterTable('project_logs').addColumn(col, 'integer', (c) => c.notNull().defaultTo(0)).execute();
  }
  await sql`
    insert into project_log_entries (company_id, project_id, log_id, todayshigonglog, tomorrowshigongplan, remarks, img, created_by, created_at)
    select company_id, project_id, id, todayshigonglog, tomorrowshigongplan, remarks, img, created_by, updated_at
    from project_logs order by id`.execute(db);
  await sql`
    update project_logs set
      entry_count = 1,
      text_chars = length(todayshigonglog) + length(tomorrowshigongplan) + length(remarks),
      picture_count = length(img) - length(replace(img, ',', ''))`.execute(db);
  for (const col of TEXTS) await db.schema.alterTable('project_logs').dropColumn(col).execute();
}

/** Back to one row per day: the day's entries joined as the reads showed them. */
export async function down(db: Kysely<any>): Promise<void> {
  for (const col of TEXTS) {
    await db.schema.alterTable('project_logs').addColumn(col, 'text', (c) => c.notNull().defaultTo('')).execute();
  }
  const entries = await db.selectFrom('project_log_entries').selectAll().orderBy('log_id').orderBy('id').execute();
  const days = new Map<number, Record<(typeof TEXTS)[number], string>>();
  for (const e of entries) {
    const d = days.get(e.log_id) ?? { todayshigonglog: '', tomorrowshigongplan: '', remarks: '', img: '' };
    for (const col of ['todayshigonglog', 'tomorrowshigongplan', 'remarks'] as const) {
      if (e[col]) d[col] = d[col] ? `${d[col]}\n${e[col]}` : e[col];
    }
    d.img += e.img;
    days.set(e.log_id, d);
  }
  for (const [id, d] of days) await db.updateTable('project_logs').set(d).where('id', '=', id).execute();
  for (const col of ['entry_count', 'text_chars', 'picture_count']) await db.schema.alterTable('project_logs').dropColumn(col).execute();
  await db.schema.dropTable('project_log_entries').execute();
}
