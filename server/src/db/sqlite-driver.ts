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
 *
 * The lock is the one thing the processes cannot share, and most of the time a transaction holds
 * it goes to its commit, which waits for the log's flush to the disk (`synchronous = FULL`). So
 * the transactions that queue in this process while it waits for the lock share one commit, each
 * in a savepoint of its own (see `beginTransaction`).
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

/** The write transaction open on the handle: its first member began it, the transactions queued behind joined it. */
interface Batch {
  /** Settles once the transaction has committed (or failed to, or was rolled back by SQLite). */
  readonly done: Promise<void>;
  settle(error?: unknown): void;
  members: number;
  /** Members that committed their part (the others rolled theirs back). */
  kept: number;
}

function newBatch(): Batch {
  let settle!: (error?: unknown) => void;
  const done = new Promise<void>((resolve, reject) => {
    settle = (error) => (error === undefined ? resolve() : reject(error));
  });
  // Nobody may be waiting on it (a batch whose members all rolled back).
  done.catch(() => undefined);
  return { done, settle, members: 0, kept: 0 };
}

/** At most this many transactions share one commit, so that the other processes get the lock in turn. */
const BATCH_MEMBERS_MAX = 64;

const busyError = () => Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
const lostError = () => Object.assign(new Error('the write transaction was rolled back by the database'), { code: 'SQLITE_ABORT' });

class QueuedSqliteDriver implements Driver {
  private readonly connection: Connection;
  /** Whether a query or a transaction has the connection (read by statements built once, `compiled.ts`). */
  held = false;
  private readonly waiting: (() => void)[] = [];
  private batch: Batch | null = null;
  /** Set while a transaction of this process waits for the write lock; settles when it has it (or gave up). */
  private lockWait: Promise<void> | null = null;
  /** Whether the connection's present user is a transaction that rolled back its part of the batch. */
  private rolledBack = false;
  private readonly statement: Record<'join' | 'leave' | 'undo' | 'commit' | 'rollback', SQLite.Statement>;

  constructor(private readonly sqlite: SQLite.Database) {
    this.connection = new Connection(sqlite);
    this.statement = {
      join: sqlite.prepare('savepoint member'),
      leave: sqlite.prepare('release member'),
      undo: sqlite.prepare('rollback to member'),
      commit: sqlite.prepare('commit'),
      rollback: sqlite.prepare('rollback'),
    };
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

  /**
   * Hands the connection to the next waiter, or frees it. A user that ran inside the open batch (a
   * transaction, or a query that read its writes) returns only once the batch has committed: no
   * caller is told of a write, or shown data, that a crash could still take back. The batch commits
   * when nobody waits for the connection any more (or it is full).
   */
  releaseConnection(): Promise<void> {
    this.batchLost();
    const batch = this.batch;
    const rolledBack = this.rolledBack;
    this.rolledBack = false;
    // Nothing kept yet (its only member rolled back): the lock is given up at once, as without others waiting.
    if (batch && (this.waiting.length === 0 || batch.kept === 0 || batch.members >= BATCH_MEMBERS_MAX)) this.finishBatch(batch);
    this.handOver();
    if (!batch) return Promise.resolve();
    // A transaction that rolled back its part reports its own failure, not the batch's.
    return rolledBack ? batch.done.catch(() => undefined) : batch.done;
  }

  /** Straight to the next waiter: the connection stays held, nobody can slip in between. */
  private handOver(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }

  private finishBatch(batch: Batch): void {
    this.batch = null;
    try {
      if (!this.sqlite.inTransaction) throw lostError();
      this.statement.commit.run();
      batch.settle();
    } catch (error) {
      if (this.sqlite.inTransaction) this.statement.rollback.run();
      batch.settle(error);
      return;
    }
    this.connection.restartLogWhenLarge();
  }

  /** SQLite ended the transaction by itself (a failed statement): every member's writes are gone. */
  private batchLost(): void {
    const batch = this.batch;
    if (!batch || this.sqlite.inTransaction) return;
    this.batch = null;
    batch.settle(lostError());
  }

  /**
   * Begins a transaction. Write transactions of several processes take turns at the database's one
   * write lock, and each commit writes the log and waits for its flush to the disk, so the
   * transactions of this process share the lock and the commit: the first to get the lock begins (`begin immediate`, see
   * above) and every transaction that has queued for the connection meanwhile joins it as a
   * savepoint of its own; they commit together once none is left waiting. Each still succeeds or
   * fails alone (a refused one rolls back to its savepoint), and none returns before the commit.
   *
   * While another process holds the lock, one transaction of this process waits for it, on timers,
   * without the connection: queries run meanwhile, and further transactions wait behind it.
   */
  async beginTransaction(): Promise<void> {
    const deadline = Date.now() + this.connection.busyMs;
    for (;;) {
      if (this.batch) {
        this.join(this.batch);
        return;
      }
      if (!this.lockWait) {
        if (this.connection.tryBegin()) {
          this.batch = newBatch();
          this.join(this.batch);
          return;
        }
        this.lockWait = this.waitForLock(deadline).finally(() => {
          this.lockWait = null;
        });
        await this.lockWait; // resolves holding the connection, the batch open
        continue;
      }
      const wait = this.lockWait;
      this.handOver();
      await wait.catch(() => undefined);
      await this.acquireConnection();
      if (!this.batch && Date.now() >= deadline) {
        // Given back: the caller's release follows its failure.
        throw busyError();
      }
    }
  }

  /** Waits for the write lock without the connection; returns holding it, with the batch open. */
  private async waitForLock(deadline: number): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      if (Date.now() >= deadline) throw busyError();
      this.handOver();
      await new Promise((resolve) => (attempt < 64 ? setImmediate(resolve) : setTimeout(resolve, 1)));
      await this.acquireConnection();
      if (this.connection.tryBegin()) {
        this.batch = newBatch();
        return;
      }
    }
  }

  private join(batch: Batch): void {
    this.statement.join.run();
    batch.members++;
  }

  async commitTransaction(): Promise<void> {
    this.batchLost();
    if (!this.batch) throw lostError();
    this.statement.leave.run();
    this.batch.kept++;
  }

  async rollbackTransaction(): Promise<void> {
    this.rolledBack = true;
    if (!this.batch) return;
    if (!this.sqlite.inTransaction) {
      this.batchLost();
      return;
    }
    this.statement.undo.run();
    this.statement.leave.run();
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
