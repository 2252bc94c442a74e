/*
 * Keeps a count and a sum in cents for every company, project, kind and status of orders. The
 * migration creates the table, fills it from the existing orders, and then installs triggers that
 * add and subtract as orders change. SQLite and PostgreSQL get separate trigger code, but both
 * work by upserting signed amounts on the same key. The fill and the triggers have to turn an
 * amount into cents in the same way, or a later subtraction would not cancel what was added.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../sql.ts';

/*
 * What each project's orders come to, by kind and status, kept as rows so that a page of project
 * cards reads its costs so far from a few rows per project instead of every order of the project.
 * Kept by triggers on `orders` inside the statement that changes the order, as the order tallies.
 */

const KEY = 'company_id, project_id, model, type';

function sqliteTriggers(): string[] {
  // Builds one upsert that adds an order to its tally or, with '-', takes it out. An order of 12.5
  // adds 1 and 1250 when inserted, and -1 and -1250 when deleted. Rounding to whole cents happens
  // per order, before summing.
  const add = (row: 'NEW' | 'OLD', sign: '' | '-') => `
    INSERT INTO project_tallies (${KEY}, n, cents)
    VALUES (${row}.company_id, ${row}.project_id, ${row}.model, ${row}.type, ${sign}1, ${sign}cast(round(${row}.mount * 100) as integer))
    ON CONFLICT (${KEY}) DO UPDATE SET n = n + excluded.n, cents = cents + excluded.cents;`;
  // An update takes the old row out and puts the new one in, so a status move from 3 to 4 lowers
  // one tally and raises another. If the key stays the same, both steps hit one row and only the
  // difference in amount remains.
  return [
    `CREATE TRIGGER project_tally_insert AFTER INSERT ON orders BEGIN ${add('NEW', '')} END`,
    `CREATE TRIGGER project_tally_delete AFTER DELETE ON orders BEGIN ${add('OLD', '-')} END`,
    `CREATE TRIGGER project_tally_update AFTER UPDATE OF company_id, project_id, model, type, mount ON orders
     BEGIN ${add('OLD', '-')} ${add('NEW', '')} END`,
  ];
}

function postgresTriggers(): string[] {
  // An empty mount cannot be cast to numeric, so it is turned into null first and counts as 0
  // cents. The existing n and cents carry the table name because PostgreSQL finds the bare names
  // ambiguous beside excluded.
  const add = (row: 'NEW' | 'OLD', sign: '' | '-') => `
      INSERT INTO project_tallies (${KEY}, n, cents)
      VALUES (${row}.company_id, ${row}.project_id, ${row}.model, ${row}.type, ${sign}1,
        ${sign}coalesce(round(cast(nullif(${row}.mount, '') as numeric) * 100)::bigint, 0))
      ON CONFLICT (${KEY}) DO UPDATE
        SET n = project_tallies.n + excluded.n, cents = project_tallies.cents + excluded.cents;`;
  // This trigger fires on every update of an order, so the function returns early when no tallied
  // column changed. A new column in the key or the sum must join that comparison, and the SQLite
  // UPDATE OF list too. The null result is ignored in an AFTER trigger.
  return [
    `CREATE FUNCTION project_tally() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'UPDATE' AND NEW.company_id = OLD.company_id AND NEW.project_id = OLD.project_id
        AND NEW.model = OLD.model AND NEW.type = OLD.type AND NEW.mount = OLD.mount THEN
        RETURN NULL;
      END IF;
      IF TG_OP IN ('UPDATE', 'DELETE') THEN ${add('OLD', '-')}
      END IF;
      IF TG_OP IN ('UPDATE', 'INSERT') THEN ${add('NEW', '')}
      END IF;
      RETURN NULL;
    END $$`,
    'CREATE TRIGGER project_tally AFTER INSERT OR UPDATE OR DELETE ON orders FOR EACH ROW EXECUTE FUNCTION project_tally()',
  ];
}

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema.createTable('project_tallies')
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    .addColumn('model', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .addColumn('cents', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('project_tallies_key', ['company_id', 'project_id', 'model', 'type'])
    .execute();
  const cents = pg ? sql`coalesce(round(cast(nullif(mount, '') as numeric) * 100)::bigint, 0)` : sql`cast(round(mount * 100) as integer)`;
  // A plain insert without conflict handling: it relies on the table being empty, which is why the
  // triggers are created only afterwards.
  await sql`INSERT INTO project_tallies (company_id, project_id, model, type, n, cents)
    SELECT company_id, project_id, model, type, count(*), sum(${cents}) FROM orders
    GROUP BY company_id, project_id, model, type`.execute(db);
  for (const statement of pg ? postgresTriggers() : sqliteTriggers()) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  // The triggers go before the table, since a trigger left behind would make order writes fail on
  // the missing table. In PostgreSQL the trigger also has to go before the function it depends on.
  if (isPostgres(db)) {
    await sql.raw('DROP TRIGGER project_tally ON orders').execute(db);
    await sql.raw('DROP FUNCTION project_tally()').execute(db);
  } else {
    for (const t of ['insert', 'delete', 'update']) await sql.raw(`DROP TRIGGER project_tally_${t}`).execute(db);
  }
  await db.schema.dropTable('project_tallies').execute();
}
