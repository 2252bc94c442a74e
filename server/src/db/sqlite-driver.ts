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
 */

const STATEMENT_CACHE = 1000;

class Connection implements DatabaseConnection {
  /** Prepared statements by SQL text, with whether each returns rows (read once: it asks the native side). */
  private readonly statements = new Map<string, { stmt: SQLite.Statement; reader: boolean }>();

  constructor(private readonly sqlite: SQLite.Database) {}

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

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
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
