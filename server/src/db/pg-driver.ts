import crypto from 'node:crypto';
import pg from 'pg';

/** How the server holds its PostgreSQL connections (settings `DATABASE_POOL_MAX`, `DATABASE_*_MS`). */
export interface PgPoolOptions {
  max: number;
  connectTimeoutMs: number;
  waitMs: number;
  statementTimeoutMs: number;
}

/** A database that does not answer at all is given this much beyond the statement time-out. */
const HUNG_GRACE_MS = 1000;
/** Named statements kept per connection; shapes past this many are sent unnamed (planned each time). */
const MAX_NAMED_PER_CONNECTION = 400;

type Log = (msg: string) => void;

/**
 * A connection that
 * - always has an error listener: the pool listens only while a connection is idle, and an
 *   unheard 'error' (the database restarting while a request holds the connection) ends the process;
 *   the request on it fails with the error, the pool drops the connection and opens a new one;
 * - sends every statement with parameters as a named (prepared) one, named by its text, so the
 *   database plans each shape once per connection instead of on every request;
 * - gives up on a statement the database has not answered within the statement time-out and a
 *   moment: it closes the socket, so a frozen database refuses requests instead of hanging them
 *   (a statement merely slow is ended by the database's own `statement_timeout` first).
 */
function clientClass(opts: PgPoolOptions, log: Log): typeof pg.Client {
  const hungMs = opts.statementTimeoutMs + HUNG_GRACE_MS;
  return class VarnelClient extends pg.Client {
    constructor(config: pg.ClientConfig) {
      super({ ...config, connectionTimeoutMillis: opts.connectTimeoutMs });
      this.on('error', (err) => log(`database connection lost: ${err.message}`));
      const named = new Set<string>();
      const query = this.query.bind(this) as (...a: unknown[]) => unknown;
      (this as { query: unknown }).query = (text: unknown, values?: unknown, cb?: unknown) => {
        if (typeof text !== 'string' || !Array.isArray(values) || cb !== undefined) return query(text, values, cb);
        let name: string | undefined;
        if (values.length > 0) {
          const key = `v${crypto.createHash('sha1').update(text).digest('base64url').slice(0, 20)}`;
          if (named.has(key) || named.size < MAX_NAMED_PER_CONNECTION) {
            named.add(key);
            name = key;
          }
        }
        const timer = setTimeout(() => {
          const stream = (this as unknown as { connection?: { stream?: { destroy(e?: Error): void } } }).connection?.stream;
          stream?.destroy(new Error(`the database did not answer within ${hungMs} ms`));
        }, hungMs);
        timer.unref();
        const run = query(name ? { name, text, values } : { text, values }) as Promise<unknown>;
        return run.finally(() => clearTimeout(timer));
      };
    }
  };
}

/**
 * A pool whose `connect` waits at most `waitMs` for a connection (a free one or a new one), and
 * whose connections carry the statement and idle-in-transaction time-outs.
 */
export function pgPool(connectionString: string, opts: PgPoolOptions, log: Log): pg.Pool {
  const pool = new pg.Pool({
    connectionString,
    Client: clientClass(opts, log),
    max: opts.max,
    connectionTimeoutMillis: opts.waitMs,
    idleTimeoutMillis: 30_000,
    statement_timeout: opts.statementTimeoutMs,
    // A transaction left open by a fault must not hold its locks for ever.
    idle_in_transaction_session_timeout: Math.max(opts.statementTimeoutMs * 2, 10_000),
    application_name: 'varnel',
  } as pg.PoolConfig);
  // A pooled connection the database drops while idle is reported here; the pool opens a new one when next needed.
  pool.on('error', (err) => log(`database connection lost while idle: ${err.message}`));
  return pool;
}

/** SQLSTATE codes and network errors that mean "the database is not there (yet)", worth waiting for. */
const UNREACHABLE_STATES = new Set(['57P01', '57P02', '57P03', '53300', '08000', '08001', '08003', '08006']);

export function databaseUnreachable(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  if (e?.code && UNREACHABLE_STATES.has(e.code)) return true;
  if (e?.code && /^E(CONNREFUSED|CONNRESET|HOSTUNREACH|NETUNREACH|AI_AGAIN|PIPE|TIMEDOUT)$/.test(e.code)) return true;
  return /timeout|terminated|Connection terminated|ECONNREFUSED|did not answer/i.test(e?.message ?? '');
}
