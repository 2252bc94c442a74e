/*
 * Creates the count table, fills it from the existing projects, then installs the triggers that
 * keep it current. SQLite gets three triggers, PostgreSQL one function behind a single trigger,
 * both with the same arithmetic. A move between companies is a -1 on the old one and a +1 on the
 * new.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../sql.ts';

/*
 * How many projects each company has, kept as one row per company by triggers on `projects`
 * inside the statement that adds, removes or moves a project, so that the management home's
 * unfiltered list reads its total from one row instead of counting every project on each visit.
 */

function sqliteTriggers(): string[] {
  // The first project of a company inserts its row with 1; later ones add to it. With a count of
  // 7, a delete offers -1 and leaves 6.
  const add = (row: 'NEW' | 'OLD', sign: '' | '-') => `
    INSERT INTO company_project_counts (company_id, n) VALUES (${row}.company_id, ${sign}1)
    ON CONFLICT (company_id) DO UPDATE SET n = n + excluded.n;`;
  // `UPDATE OF` fires whenever the column is assigned, even to the same value; the `WHEN` skips
  // those writes.
  return [
    `CREATE TRIGGER company_project_count_insert AFTER INSERT ON projects BEGIN ${add('NEW', '')} END`,
    `CREATE TRIGGER company_project_count_delete AFTER DELETE ON projects BEGIN ${add('OLD', '-')} END`,
    `CREATE TRIGGER company_project_count_update AFTER UPDATE OF company_id ON projects
     WHEN NEW.company_id IS NOT OLD.company_id BEGIN ${add('OLD', '-')} ${add('NEW', '')} END`,
  ];
}

function postgresTriggers(): string[] {
  // PostgreSQL needs the table name before `n`, which would otherwise be ambiguous with
  // `excluded.n`.
  const add = (row: 'NEW' | 'OLD', sign: '' | '-') => `
      INSERT INTO company_project_counts (company_id, n) VALUES (${row}.company_id, ${sign}1)
      ON CONFLICT (company_id) DO UPDATE SET n = company_project_counts.n + excluded.n;`;
  // The function comes before the trigger that names it. Its NULL result is ignored in an AFTER
  // trigger.
  return [
    `CREATE FUNCTION company_project_count() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'UPDATE' AND NEW.company_id = OLD.company_id THEN
        RETURN NULL;
      END IF;
      IF TG_OP IN ('UPDATE', 'DELETE') THEN ${add('OLD', '-')}
      END IF;
      IF TG_OP IN ('UPDATE', 'INSERT') THEN ${add('NEW', '')}
      END IF;
      RETURN NULL;
    END $$`,
    'CREATE TRIGGER company_project_count AFTER INSERT OR UPDATE OR DELETE ON projects FOR EACH ROW EXECUTE FUNCTION company_project_count()',
  ];
}

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema.createTable('company_project_counts')
    .addColumn('company_id', 'integer', (c) => c.primaryKey())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .execute();
  // A company without projects gets no row, so a reader must take a missing row as zero.
  await sql`INSERT INTO company_project_counts (company_id, n) SELECT company_id, count(*) FROM projects GROUP BY company_id`.execute(db);
  for (const statement of pg ? postgresTriggers() : sqliteTriggers()) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    // The trigger depends on the function, so PostgreSQL refuses to drop the function first.
    await sql.raw('DROP TRIGGER company_project_count ON projects').execute(db);
    await sql.raw('DROP FUNCTION company_project_count()').execute(db);
  } else {
    for (const t of ['insert', 'delete', 'update']) await sql.raw(`DROP TRIGGER company_project_count_${t}`).execute(db);
  }
  // Dropped last, because a trigger still in place would fail writes to `projects` once its table
  // is gone.
  await db.schema.dropTable('company_project_counts').execute();
}
