import fs from 'node:fs';
import type SQLite from 'better-sqlite3';
import {
  CompiledQuery, markAsAbortedTransactionErrorOrThrow, SqliteDialect,
  type DatabaseConnection, type DialectAdapter, type Driver, type QueryResult,
} from 'kysely';
import { DirectSqliteAdapter, sqliteText } from './compiled.ts';

/*
 * The SQLite connection the query builder runs on. SQLite has one connection, and a transaction
 * holds it across awaits, so a query from another request must wait until the transaction ends;
 * the builder's own driver does that with a lock that wakes every waiter on each release and
 * costs several promises per query, on every request. This one keeps the same rule with a queue
 * (each waiter is woken once, in turn) and takes a free connection without waiting. It also keeps
 * prepared statements by their SQL text: the builder prepares every statement anew, and preparing
 * costs more than running most of our queries.
 *
 * Several server processes may share one database file (WAL). The queue orders writers inside one
 * process only, so a transaction takes the database's write lock when it begins (`begin immediate`)
 * and waits for it up to the busy time-out of the handle (`busy_timeout`): a deferred transaction
 * would read first, then find at its first write that another process has written since, and fail
 * (SQLITE_BUSY) instead of waiting. The wait is on timers, not in SQLite's own busy handler, which
 * sleeps the whole process in growing steps (up to 100 ms) while the lock is often free again
 * within a millisecond. A single statement outside a transaction still waits in SQLite. Reads
 * never wait for a writer in WAL.
 */

const STATEMENT_CACHE = 1000;
/** Commits of this process between looks at the write-ahead log's size. */
const LOOK_AT_LOG_EVERY = 64;
/** A log larger than this is emptied (SQLite's own checkpoints keep it near 4 MB in one process). */
const LOG_RESTART_BYTES = 32 * 1024 * 1024;
/** How long emptying the log waits for its readers (the process waits with it). */
const LOG_RESTART_WAIT_MS = 5;

class Connection implements DatabaseConnection {
  /** Prepared statements by SQL text, with whether each returns rows (read once: it asks the native side). */
  private readonly statements = new Map<string, { stmt: SQLite.Statement; reader: boolean }>();

  /** The handle's busy time-out, in ms: how long a transaction waits for the write lock. */
  readonly busyMs: number;
  private readonly begin: SQLite.Statement;
  private readonly logFile: string;
  private commitsSinceLook = 0;
  private logLarge = false;

  constructor(private readonly sqlite: SQLite.Database) {
    this.busyMs = Number(sqlite.pragma('busy_timeout', { simple: true }));
    this.begin = sqlite.prepare('begin immediate');
    this.logFile = `${sqlite.name}-wal`;
  }

  /**
   * Sets the busy time-out. Through `pragma()`, which prepares the statement each time: a kept
   * prepared `pragma busy_timeout = n` sets the value when prepared, and its next run does not.
   */
  private waitUpTo(ms: number): void {
    this.sqlite.pragma(`busy_timeout = ${ms}`);
  }

  /** Begins a transaction holding the write lock; false, at once, while another process holds it. */
  tryBegin(): boolean {
    this.waitUpTo(0);
    try {
      this.begin.run();
      return true;
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_BUSY') return false;
      throw error;
    } finally {
      this.waitUpTo(this.busyMs);
    }
  }

  /**
   * Starts the log file over when it has grown large. With several processes one of them is nearly
   * always reading, and SQLite's own checkpoints, which never wait for readers, then never get to
   * start the log over: it grows by every write (hundreds of MB a minute under load), and reads slow
   * down as it grows. Every few commits the log's size is looked at; past the limit the log is
   * checkpointed and emptied, waiting a few milliseconds for the readers inside it to finish (new
   * ones read the database), tried again after the next commit when that was not enough. A lone
   * process never gets there: its own checkpoints suffice.
   */
  restartLogWhenLarge(): void {
    if (!this.logLarge) {
      if (++this.commitsSinceLook < LOOK_AT_LOG_EVERY) return;
      this.commitsSinceLook = 0;
      try {
        this.logLarge = fs.statSync(this.logFile).size > LOG_RESTART_BYTES;
      } catch {
        return; // no log file: not in WAL mode, or in memory
      }
      if (!this.logLarge) return;
    }
    this.waitUpTo(Math.min(this.busyMs, LOG_RESTART_WAIT_MS));
    try {
      const [row] = this.sqlite.pragma('wal_checkpoint(truncate)') as { busy: number }[];
      if (row?.busy === 0) this.logLarge = false;
    } catch {
      // busy: tried again after the next commit
    } finally {
      this.waitUpTo(this.busyMs);
    }
  }

  private prepare(source: string): { stmt: SQLite.Statement; reader: boolean } {
    let kept = this.statements.get(source);
    if (!kept) {
      const stmt = this.sqlite.prepare(sqliteText(source));
      kept = { stmt, reader: stmt.reader };
      if (this.statements.size >= STATEMENT_CACHE) this.statements.delete(this.statements.keys().next().value as string);
      this.statements.set(source, kept);
    }
    return kept;
  }

  executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    // Safe to reuse statements: better-sqlite3 runs each to completion synchronously; nothing streams.
    const { stmt, reader } = this.prepare(compiled.sql);
    const inTransactionBefore = this.sqlite.inTransaction;
    try {
      if (reader) return Promise.resolve({ rows: stmt.all(compiled.parameters) as R[] });
      const { changes, lastInsertRowid } = stmt.run(compiled.parameters);
      return Promise.resolve({
        insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
        numAffectedRows: changes != null ? BigInt(changes) : undefined,
        rows: [],
      });
    } catch (error) {
      // A failed statement that ended the transaction (SQLite rolls back on some errors by itself).
      if (inTransactionBefore && !this.sqlite.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      return Promise.reject(error);
    }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used with SQLite here');
  }
}

class QueuedSqliteDriver implements Driver {
  private readonly connection: Connection;
  /** Whether a query or a transaction has the connection (read by statements built once, `compiled.ts`). */
  held = false;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly sqlite: SQLite.Database) {
    this.connection = new Connection(sqlite);
  }

  async init(): Promise<void> {}

  acquireConnection(): Promise<DatabaseConnection> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve(this.connection);
    }
    return new Promise((resolve) => {
      this.waiting.push(() => resolve(this.connection));
    });
  }

  releaseConnection(): Promise<void> {
    const next = this.waiting.shift();
    // Handed straight to the next waiter: the connection stays held, nobody can slip in between.
    if (next) next();
    else this.held = false;
    return Promise.resolve();
  }

  /**
   * Begins with the write lock (see above). While another process holds it, the queries queued
   * behind this transaction in this process run meanwhile (they are not in it: it has not begun),
   * and it tries again when they are done, or on the next turn of the event loop when none wait.
   */
  async beginTransaction(): Promise<void> {
    const deadline = Date.now() + this.connection.busyMs;
    for (let attempt = 0; !this.connection.tryBegin(); attempt++) {
      if (Date.now() >= deadline) throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
      await this.lend(attempt);
    }
  }

  /** Hands the held connection to the waiters queued now, and takes it back after them. */
  private lend(attempt: number): Promise<void> {
    if (!this.waiting.length) return new Promise((resolve) => (attempt < 64 ? setImmediate(resolve) : setTimeout(resolve, 1)));
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.waiting.shift()!();
    });
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
    this.connection.restartLogWhenLarge();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async destroy(): Promise<void> {
    this.sqlite.close();
  }
}

/** The SQLite dialect of the query builder on one better-sqlite3 handle, with the driver above. */
export class QueuedSqliteDialect extends SqliteDialect {
  constructor(private readonly sqlite: SQLite.Database) {
    super({ database: sqlite });
  }

  private driver?: QueuedSqliteDriver;

  createDriver(): Driver {
    this.driver = new QueuedSqliteDriver(this.sqlite);
    return this.driver;
  }

  createAdapter(): DialectAdapter {
    return new DirectSqliteAdapter(this.sqlite, () => !this.driver?.held);
  }
}
