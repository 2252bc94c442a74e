import { AsyncLocalStorage } from 'node:async_hooks';
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';

/*
 * What an operator and a load balancer need from each server: request ids that are unique across
 * servers and follow a request through a proxy, liveness and readiness, and a drain on SIGTERM.
 */

/** An id a proxy set is taken when it is plain and short; anything else is replaced by a random one. */
const INCOMING_ID = /^[\w.:@/+=-]{1,128}$/;

export function requestIdFor(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  if (typeof given === 'string' && INCOMING_ID.test(given)) return given;
  return crypto.randomUUID();
}

/** The id of the request whose work is running, for a crash that escapes the request. */
const requestScope = new AsyncLocalStorage<string>();

export function currentRequestId(): string | undefined {
  return requestScope.getStore();
}

/** A process-ending fault, as one JSON log line with the request it happened in, when known. */
export function logCrash(log: FastifyBaseLogger, err: unknown, kind: string): void {
  log.fatal({ err, reqId: currentRequestId(), kind }, 'server crashed');
}

/**
 * The request's logger: its lines carry the request id. Most requests log nothing, so the child
 * logger is made on the first line, not for every request; the methods live on the prototype, so
 * a request that logs nothing costs one small object.
 */
class LazyRequestLogger {
  #child: FastifyBaseLogger | undefined;
  constructor(private readonly logger: FastifyBaseLogger, private readonly bindings: Record<string, unknown>) {}
  #get(): FastifyBaseLogger {
    return (this.#child ??= this.logger.child(this.bindings));
  }
  get level(): string {
    return this.logger.level;
  }
  set level(v: string) {
    this.#get().level = v;
  }
  child(b: Record<string, unknown>, o?: object) {
    return this.#get().child(b, o);
  }
  fatal(...a: unknown[]) {
    (this.#get().fatal as (...x: unknown[]) => void)(...a);
  }
  error(...a: unknown[]) {
    (this.#get().error as (...x: unknown[]) => void)(...a);
  }
  warn(...a: unknown[]) {
    (this.#get().warn as (...x: unknown[]) => void)(...a);
  }
  info(...a: unknown[]) {
    (this.#get().info as (...x: unknown[]) => void)(...a);
  }
  debug(...a: unknown[]) {
    (this.#get().debug as (...x: unknown[]) => void)(...a);
  }
  trace(...a: unknown[]) {
    (this.#get().trace as (...x: unknown[]) => void)(...a);
  }
  silent(...a: unknown[]) {
    (this.#get().silent as (...x: unknown[]) => void)(...a);
  }
}

export function lazyRequestLogger(logger: FastifyBaseLogger, bindings: Record<string, unknown>): FastifyBaseLogger {
  return new LazyRequestLogger(logger, bindings) as unknown as FastifyBaseLogger;
}

/**
 * Requests are not logged one by one (two lines and a child logger per request cost more than a
 * small call's own work), only when they fail or are slow: a request that took `slowMs` or more
 * is logged as a warning with its id and address once its reply has gone out. Fastify asks its
 * log controller at the end of every request, so this costs no hook.
 */
export class RequestLog extends LogController {
  constructor(private readonly slowMs: number) {
    super({ disableRequestLogging: true });
  }

  override requestCompleted(_error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    if (reply.elapsedTime >= this.slowMs) {
      req.log.warn({ reqId: req.id, url: req.url, ip: req.ip, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'slow request');
    }
  }
}

export const HEALTH_PATH = '/app/f/app/health';
export const READY_PATH = '/app/f/app/ready';
/** Readiness asks the database this long at most. */
const READY_DB_MS = 1000;

export interface Operations {
  /**
   * True from the moment a drain starts. Asked at the reply, not at the request (the headers
   * plugin's `closing`): a request that arrived before the drain is answered during it, and its
   * connection must not stay open after.
   */
  readonly draining: boolean;
  /**
   * Readiness turns false at once; the server goes on answering (each reply asks the client to
   * close its connection) for `graceMs` while the load balancer notices, then stops accepting,
   * lets the requests in flight finish, closes the idle keep-alive sockets and closes the database.
   */
  drain(graceMs: number): Promise<void>;
}

export function operations(app: FastifyInstance, db: Db): Operations {
  let draining = false;

  app.addHook('onRequest', (req, reply, done) => {
    reply.header('x-request-id', req.id);
    done();
  });
  // Work started by the handler (timers included) knows its request, so a crash can name it.
  app.addHook('preHandler', (req, _reply, done) => {
    requestScope.run(req.id, done);
  });

  app.get(HEALTH_PATH, async (_req, reply) => reply.code(200).send({ status: 'ok' }));
  app.get(READY_PATH, async (req, reply) => {
    if (draining) return reply.code(503).send({ status: 'draining' });
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        sql`select 1`.execute(db),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error(`the database did not answer within ${READY_DB_MS} ms`)), READY_DB_MS);
        }),
      ]);
      return reply.code(200).send({ status: 'ready' });
    } catch (err) {
      req.log.warn({ reqId: req.id, err: (err as Error).message }, 'not ready: database');
      return reply.code(503).send({ status: 'database not answering' });
    } finally {
      clearTimeout(timer);
    }
  });

  return {
    get draining() {
      return draining;
    },
    async drain(graceMs) {
      if (draining) return;
      draining = true;
      app.log.info(`draining: not ready; new connections refused in ${graceMs} ms`);
      await new Promise((r) => setTimeout(r, graceMs));
      await app.close();
      app.log.info('drained: requests in flight finished, database closed');
    },
  };
}
