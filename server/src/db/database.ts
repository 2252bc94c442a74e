import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, type Transaction } from 'kysely';
import type { Database } from './schema.ts';
import { migrateToLatest } from './migrate.ts';
import { QueuedSqliteDialect } from './sqlite-driver.ts';
import { databaseUnreachable, pgPool, type PgPoolOptions } from './pg-driver.ts';

export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;
/** A query may run on the database or inside a caller's transaction. */
export type DbOrTrx = Db | Trx;

export interface DbOptions {
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL only: pool size and time-outs (the settings' defaults when absent). */
  pool?: PgPoolOptions;
  /** Where connection losses and the wait for an absent database are reported. */
  log?: { warn(msg: string): void; info(msg: string): void };
}

export const DEFAULT_POOL: PgPoolOptions = { max: 10, connectTimeoutMs: 5000, waitMs: 5000, statementTimeoutMs: 15000 };
/** The longest pause between two attempts to reach a database that is not there yet. */
const MAX_RETRY_MS = 5000;

/** The database's address without its password, for log lines. */
function where(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}:${u.port || 5432}${u.pathname}`;
  } catch {
    return 'the database';
  }
}

/**
 * A server that starts while PostgreSQL is away (restarting, not yet up after the machine booted)
 * waits for it, saying so, instead of exiting and being restarted in a loop. A fault that waiting
 * cannot mend (a wrong password, a missing database) ends the start.
 */
async function untilReachable(db: Db, url: string, log: NonNullable<DbOptions['log']>): Promise<void> {
  let pause = 250;
  for (let attempt = 1; ; attempt++) {
    try {
      await sql`select 1`.execute(db);
      await migrateToLatest(db);
      if (attempt > 1) log.info(`database ${where(url)} reached after ${attempt} attempts`);
      return;
    } catch (err) {
      if (!databaseUnreachable(err) && !databaseUnreachable((err as { cause?: unknown }).cause)) throw err;
      log.warn(`database ${where(url)} not reachable (${(err as Error).message}); trying again in ${pause} ms`);
      await new Promise((r) => setTimeout(r, pause));
      pause = Math.min(pause * 2, MAX_RETRY_MS);
    }
  }
}

export async function openDatabase(opts: DbOptions): Promise<{ db: Db; dialect: 'sqlite' | 'postgres' }> {
  const log = opts.log ?? { warn: (m: string) => console.warn(m), info: (m: string) => console.info(m) };
  if (opts.databaseUrl && /^postgres(ql)?:/.test(opts.databaseUrl)) {
    const pool = pgPool(opts.databaseUrl, opts.pool ?? DEFAULT_POOL, (m) => log.warn(m));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    await untilReachable(db, opts.databaseUrl, log);
    return { db, dialect: 'postgres' };
  }
  fs.mkdirSync(opts.dataDir, { recursive: true });
    const file = opts.databaseUrl && opts.databaseUrl.startsWith('file:')
      ? opts.databaseUrl.slice(5)
    : path.join(opts.dataDir, 'varnel.sqlite');
  const sqlite = new SQLite(file);
  // A new file gets 2 KiB pages (SQLite's default is 4): a move rewrites about twenty pages (the
  // order row, its indexes, the tallies, the event), and smaller ones are less to change, to write
  // to the log and to read again after another process's commit. Reads were measured the same.
  // SQLite applies it only before the file's first table; an existing file keeps its size.
  sqlite.pragma('page_size = 2048');
  sqlite.pragma('journal_mode = WAL');
  // Every acknowledged write must survive a crash: money and orders move here.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new QueuedSqliteDialect(sqlite) });
  await migrateToLatest(db);
  // Planner statistics for the indexes the lists use; cheap, and limited in how much it reads.
  await sql`PRAGMA analysis_limit = 1000`.execute(db);
  await sql`PRAGMA optimize = 0x10002`.execute(db);
  return { db, dialect: 'sqlite' };
}
