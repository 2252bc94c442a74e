import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, type Transaction } from 'kysely';
import type { Database } from './schema.ts';
import { migrateToLatest } from './migrate.ts';
import { QueuedSqliteDialect } from './sqlite-driver.ts';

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
    const pool = new pg.default.Pool({ connectionString: opts.databaseUrl });
    // A pooled connection the database drops while idle (a restart, a failover, an administrator)
    // is reported here; unheard, the event would end the process. The pool opens a new one when next needed.
    pool.on('error', (err) => console.error(`database connection lost while idle: ${err.message}`));
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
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
    db = new Kysely<Database>({ dialect: new QueuedSqliteDialect(sqlite) });
    dialect = 'sqlite';
  }
  await migrateToLatest(db);
  if (dialect === 'sqlite') {
    // Planner statistics for the indexes the lists use; cheap, and limited in how much it reads.
    await sql`PRAGMA analysis_limit = 1000`.execute(db);
    await sql`PRAGMA optimize = 0x10002`.execute(db);
  }
  return { db, dialect };
}
