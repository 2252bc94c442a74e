import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, PostgresDialect, type Transaction } from 'kysely';
import type { Database } from './schema.ts';
import { migrateToLatest } from './migrate.ts';

export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;
/** A query may run on the database or inside a caller's transaction. */
export type DbOrTrx = Db | Trx;

export interface DbOptions {
  dataDir: string;
  databaseUrl?: string;
}

export async function openDatabase(opts: DbOptions): Promise<{ db: Db; dialect: 'sqlite' | 'postgres' }> {
  let db: Db;
  let dialect: 'sqlite' | 'postgres';
  if (opts.databaseUrl && /^postgres(ql)?:/.test(opts.databaseUrl)) {
    const pg = await import('pg');
    db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.default.Pool({ connectionString: opts.databaseUrl }) }),
    });
    dialect = 'postgres';
  } else {
    fs.mkdirSync(opts.dataDir, { recursive: true });
    const file = opts.databaseUrl && opts.databaseUrl.startsWith('file:')
      ? opts.databaseUrl.slice(5)
      : path.join(opts.dataDir, 'varnel.sqlite');
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    // Every acknowledged write must survive a crash: money and orders move here.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    dialect = 'sqlite';
  }
  await migrateToLatest(db);
  return { db, dialect };
}
