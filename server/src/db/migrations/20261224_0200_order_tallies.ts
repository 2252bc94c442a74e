import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../sql.ts';

/*
 * Running counts and sums of orders, so that a list's "how many, how much" is read from a few rows
 * instead of counted over every order of the company's history.
 *
 * One row per (company, kind, status, supplier, paid day): `n` orders whose `mount` adds up to
 * `cents`. The supplier is 0 for orders without one (labour requests); the day is the calendar
 * day of `paid_at` (stored in the company's time) and '' while an order is unpaid, so that a
 * paid list of a period reads one row per supplier and day of the period.
 *
 * The rows are kept by triggers on `orders`, inside the statement that changes the order, so
 * they commit or roll back with the move itself whichever code path writes the order. Rows are
 * never deleted: a tally that falls to zero stays at zero.
 */

/** Paid lists sort by paid_at then id; the amount comes after the sort key so the index orders rows. */
const INDEXES: [name: string, table: string, columns: string[]][] = [
  ['orders_model_type_paid_id', 'orders', ['company_id', 'model', 'type', 'paid_at', 'id', 'mount']],
  ['orders_supplier_paid_id', 'orders', ['company_id', 'supplier_id', 'model', 'type', 'paid_at', 'id', 'mount']],
  // Desk tabs and the labour desk sort by updated_at then id; with id in the index PostgreSQL reads
  // a page in order too (SQLite has it implicitly).
  ['orders_supplier_desk_id', 'orders', ['company_id', 'supplier_id', 'model', 'type', 'updated_at', 'id']],
  ['orders_model_type_updated_id', 'orders', ['company_id', 'model', 'type', 'updated_at', 'id']],
  // The management homes list a company's projects newest first.
  ['projects_company_id', 'projects', ['company_id', 'id']],
];

const REPLACED: [name: string, table: string, columns: string[]][] = [
  ['orders_model_type_paid', 'orders', ['company_id', 'model', 'type', 'paid_at', 'mount']],
  ['orders_supplier_paid', 'orders', ['company_id', 'supplier_id', 'model', 'type', 'paid_at', 'mount']],
  ['orders_supplier_desk', 'orders', ['company_id', 'supplier_id', 'model', 'type', 'updated_at']],
  ['orders_model_type_updated', 'orders', ['company_id', 'model', 'type', 'updated_at']],
];

// The key leads with the kind and status every list names; a supplier's list then reads one range
// (its days in order), and the lists of all suppliers of a period read the `order_tallies_day` index.
const KEY = 'company_id, model, type, supplier_id, day';

function sqliteTriggers(): string[] {
  const add = (row: 'NEW' | 'OLD', sign: '' | '-') => `
    INSERT INTO order_tallies (${KEY}, n, cents)
    VALUES (${row}.company_id, ${row}.model, ${row}.type, coalesce(${row}.supplier_id, 0),
      coalesce(substr(${row}.paid_at, 1, 10), ''), ${sign}1, ${sign}cast(round(${row}.mount * 100) as integer))
    ON CONFLICT (${KEY}) DO UPDATE SET n = n + excluded.n, cents = cents + excluded.cents;`;
  return [
    `CREATE TRIGGER orders_tally_insert AFTER INSERT ON orders BEGIN ${add('NEW', '')} END`,
    `CREATE TRIGGER orders_tally_delete AFTER DELETE ON orders BEGIN ${add('OLD', '-')} END`,
    `CREATE TRIGGER orders_tally_update AFTER UPDATE OF company_id, supplier_id, model, type, paid_at, mount ON orders
     BEGIN ${add('OLD', '-')} ${add('NEW', '')} END`,
  ];
}

function postgresTriggers(): string[] {
  const add = (row: 'NEW' | 'OLD', sign: '' | '-') => `
      INSERT INTO order_tallies (${KEY}, n, cents)
      VALUES (${row}.company_id, ${row}.model, ${row}.type, coalesce(${row}.supplier_id, 0),
        coalesce(substr(${row}.paid_at, 1, 10), ''), ${sign}1,
        ${sign}coalesce(round(cast(nullif(${row}.mount, '') as numeric) * 100)::bigint, 0))
      ON CONFLICT (${KEY}) DO UPDATE
        SET n = order_tallies.n + excluded.n, cents = order_tallies.cents + excluded.cents;`;
  return [
    `CREATE FUNCTION orders_tally() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'UPDATE' AND NEW.company_id = OLD.company_id AND NEW.supplier_id IS NOT DISTINCT FROM OLD.supplier_id
        AND NEW.model = OLD.model AND NEW.type = OLD.type AND NEW.paid_at IS NOT DISTINCT FROM OLD.paid_at
        AND NEW.mount = OLD.mount THEN
        RETURN NULL;
      END IF;
      IF TG_OP IN ('UPDATE', 'DELETE') THEN ${add('OLD', '-')}
      END IF;
      IF TG_OP IN ('UPDATE', 'INSERT') THEN ${add('NEW', '')}
      END IF;
      RETURN NULL;
    END $$`,
    'CREATE TRIGGER orders_tally AFTER INSERT OR UPDATE OR DELETE ON orders FOR EACH ROW EXECUTE FUNCTION orders_tally()',
  ];
}

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute();
  for (const [name] of REPLACED) await db.schema.dropIndex(name).execute();

  await db.schema.createTable('order_tallies')
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('supplier_id', 'integer', (c) => c.notNull())
    .addColumn('model', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .addColumn('cents', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_tallies_key', ['company_id', 'model', 'type', 'supplier_id', 'day'])
    .execute();
  await db.schema.createIndex('order_tallies_day').on('order_tallies').columns(['company_id', 'model', 'type', 'day']).execute();

  const cents = pg ? sql`coalesce(round(cast(nullif(mount, '') as numeric) * 100)::bigint, 0)` : sql`cast(round(mount * 100) as integer)`;
  await sql`INSERT INTO order_tallies (company_id, model, type, supplier_id, day, n, cents)
    SELECT company_id, model, type, coalesce(supplier_id, 0), coalesce(substr(paid_at, 1, 10), ''), count(*), sum(${cents})
    FROM orders GROUP BY company_id, model, type, coalesce(supplier_id, 0), coalesce(substr(paid_at, 1, 10), '')`.execute(db);

  for (const statement of pg ? postgresTriggers() : sqliteTriggers()) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql.raw('DROP TRIGGER orders_tally ON orders').execute(db);
    await sql.raw('DROP FUNCTION orders_tally()').execute(db);
  } else {
    for (const t of ['insert', 'delete', 'update']) await sql.raw(`DROP TRIGGER orders_tally_${t}`).execute(db);
  }
  await db.schema.dropTable('order_tallies').execute();
  for (const [name, table, columns] of REPLACED) await db.schema.createIndex(name).on(table).columns(columns).execute();
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
