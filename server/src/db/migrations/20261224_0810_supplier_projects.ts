import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../sql.ts';

/*
 * The projects each supplier has delivered to, kept as rows, so that the list a return is filed
 * against reads one row per project instead of every delivery the supplier ever made.
 *
 * One row per (company, supplier, project): `n` material orders of that supplier to that project
 * that are shipped, received or paid. Kept by triggers on `orders`, inside the statement that
 * changes the order, as the order tallies are; a row that falls to zero stays, and the list reads
 * the rows above zero.
 */

/** The condition, over NEW or OLD, of an order that counts as a delivery. */
const delivered = (row: 'NEW' | 'OLD') =>
  `${row}.supplier_id IS NOT NULL AND ${row}.model = 1 AND ${row}.type IN (3, 4, 5)`;

const add = (row: 'NEW' | 'OLD', sign: '' | '-') => `
    INSERT INTO supplier_projects (company_id, supplier_id, project_id, n)
    SELECT ${row}.company_id, ${row}.supplier_id, ${row}.project_id, ${sign}1 WHERE ${delivered(row)}
    ON CONFLICT (company_id, supplier_id, project_id) DO UPDATE SET n = supplier_projects.n + excluded.n;`;

function sqliteTriggers(): string[] {
  return [
    `CREATE TRIGGER supplier_projects_insert AFTER INSERT ON orders BEGIN ${add('NEW', '')} END`,
    `CREATE TRIGGER supplier_projects_delete AFTER DELETE ON orders BEGIN ${add('OLD', '-')} END`,
    `CREATE TRIGGER supplier_projects_update AFTER UPDATE OF company_id, supplier_id, project_id, model, type ON orders
     BEGIN ${add('OLD', '-')} ${add('NEW', '')} END`,
  ];
}

function postgresTriggers(): string[] {
  return [
    `CREATE FUNCTION supplier_projects_keep() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'UPDATE' AND NEW.company_id = OLD.company_id AND NEW.supplier_id IS NOT DISTINCT FROM OLD.supplier_id
        AND NEW.project_id = OLD.project_id AND NEW.model = OLD.model AND NEW.type = OLD.type THEN
        RETURN NULL;
      END IF;
      IF TG_OP IN ('UPDATE', 'DELETE') THEN ${add('OLD', '-')}
      END IF;
      IF TG_OP IN ('UPDATE', 'INSERT') THEN ${add('NEW', '')}
      END IF;
      RETURN NULL;
    END $$`,
    'CREATE TRIGGER supplier_projects_keep AFTER INSERT OR UPDATE OR DELETE ON orders FOR EACH ROW EXECUTE FUNCTION supplier_projects_keep()',
  ];
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('supplier_projects')
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('supplier_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('supplier_projects_key', ['company_id', 'supplier_id', 'project_id'])
    .execute();
  await sql`INSERT INTO supplier_projects (company_id, supplier_id, project_id, n)
    SELECT company_id, supplier_id, project_id, count(*) FROM orders
    WHERE supplier_id IS NOT NULL AND model = 1 AND type IN (3, 4, 5)
    GROUP BY company_id, supplier_id, project_id`.execute(db);
  for (const statement of isPostgres(db) ? postgresTriggers() : sqliteTriggers()) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql.raw('DROP TRIGGER supplier_projects_keep ON orders').execute(db);
    await sql.raw('DROP FUNCTION supplier_projects_keep()').execute(db);
  } else {
    for (const t of ['insert', 'delete', 'update']) await sql.raw(`DROP TRIGGER supplier_projects_${t}`).execute(db);
  }
  await db.schema.dropTable('supplier_projects').execute();
}
