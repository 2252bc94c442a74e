import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../sql.ts';

/*
 * What each supplier's orders to each project come to, by kind and status, so that a desk
 * searched by project name reads its count and sum from one row per matching project instead of
 * every matching order. The key leads with the desk's own filter (company, supplier, kind,
 * status) and ends with the project, so the matching projects are one index range. Orders without
 * a supplier count under supplier 0. Kept by triggers on `orders` inside the statement that
 * changes the order, as the other tallies; rows at zero stay.
 */

const KEY = 'company_id, supplier_id, model, type, project_id';

function sqliteTriggers(): string[] {
  const add = (row: 'NEW' | 'OLD', sign: '' | '-') => `
    INSERT INTO supplier_project_tallies (${KEY}, n, cents)
    VALUES (${row}.company_id, coalesce(${row}.supplier_id, 0), ${row}.model, ${row}.type, ${row}.project_id,
      ${sign}1, ${sign}cast(round(${row}.mount * 100) as integer))
    ON CONFLICT (${KEY}) DO UPDATE SET n = n + excluded.n, cents = cents + excluded.cents;`;
  return [
    `CREATE TRIGGER supplier_project_tally_insert AFTER INSERT ON orders BEGIN ${add('NEW', '')} END`,
    `CREATE TRIGGER supplier_project_tally_delete AFTER DELETE ON orders BEGIN ${add('OLD', '-')} END`,
    `CREATE TRIGGER supplier_project_tally_update AFTER UPDATE OF company_id, supplier_id, project_id, model, type, mount ON orders
     BEGIN ${add('OLD', '-')} ${add('NEW', '')} END`,
  ];
}

function postgresTriggers(): string[] {
  const add = (row: 'NEW' | 'OLD', sign: '' | '-') => `
      INSERT INTO supplier_project_tallies (${KEY}, n, cents)
      VALUES (${row}.company_id, coalesce(${row}.supplier_id, 0), ${row}.model, ${row}.type, ${row}.project_id, ${sign}1,
        ${sign}coalesce(round(cast(nullif(${row}.mount, '') as numeric) * 100)::bigint, 0))
      ON CONFLICT (${KEY}) DO UPDATE
        SET n = supplier_project_tallies.n + excluded.n, cents = supplier_project_tallies.cents + excluded.cents;`;
  return [
    `CREATE FUNCTION supplier_project_tally() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'UPDATE' AND NEW.company_id = OLD.company_id AND NEW.supplier_id IS NOT DISTINCT FROM OLD.supplier_id
        AND NEW.project_id = OLD.project_id AND NEW.model = OLD.model AND NEW.type = OLD.type AND NEW.mount = OLD.mount THEN
        RETURN NULL;
      END IF;
      IF TG_OP IN ('UPDATE', 'DELETE') THEN ${add('OLD', '-')}
      END IF;
      IF TG_OP IN ('UPDATE', 'INSERT') THEN ${add('NEW', '')}
      END IF;
      RETURN NULL;
    END $$`,
    'CREATE TRIGGER supplier_project_tally AFTER INSERT OR UPDATE OR DELETE ON orders FOR EACH ROW EXECUTE FUNCTION supplier_project_tally()',
  ];
}

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema.createTable('supplier_project_tallies')
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('supplier_id', 'integer', (c) => c.notNull())
    .addColumn('model', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .addColumn('cents', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('supplier_project_tallies_key', ['company_id', 'supplier_id', 'model', 'type', 'project_id'])
    .execute();
  const cents = pg ? sql`coalesce(round(cast(nullif(mount, '') as numeric) * 100)::bigint, 0)` : sql`cast(round(mount * 100) as integer)`;
  await sql`INSERT INTO supplier_project_tallies (company_id, supplier_id, model, type, project_id, n, cents)
    SELECT company_id, coalesce(supplier_id, 0), model, type, project_id, count(*), sum(${cents}) FROM orders
    GROUP BY company_id, coalesce(supplier_id, 0), model, type, project_id`.execute(db);
  for (const statement of pg ? postgresTriggers() : sqliteTriggers()) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql.raw('DROP TRIGGER supplier_project_tally ON orders').execute(db);
    await sql.raw('DROP FUNCTION supplier_project_tally()').execute(db);
  } else {
    for (const t of ['insert', 'delete', 'update']) await sql.raw(`DROP TRIGGER supplier_project_tally_${t}`).execute(db);
  }
  await db.schema.dropTable('supplier_project_tallies').execute();
}
