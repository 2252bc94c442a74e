import Fastify, { type FastifyInstance } from 'fastify';
import type { Settings } from './config.ts';
import { openDatabase, type Db } from './db/database.ts';
import { Registry } from './http/registry.ts';
import { checkingReplies } from './http/reply-shape.ts';
import type { Services } from './http/context.ts';
import { OutboxSender, WebhookSender, type SmsSender } from './auth/sms.ts';
import { ensureSuperAdmin } from './auth/bootstrap.ts';
import { ENDPOINT_TABLES } from './endpoints.ts';
import { measureEarlierUploads } from './uploads/limits.ts';
import { idempotency } from './http/idempotency.ts';
import { RequestLog, lazyRequestLogger, operations, requestIdFor, type Operations } from './http/operations.ts';
import { headers } from './plugins/headers.ts';
import { answerClientError, envelope } from './plugins/envelope.ts';
import { dispatch } from './plugins/dispatch.ts';
import { uploads } from './plugins/uploads.ts';
import { files } from './plugins/files.ts';

export interface AppOptions {
  settings: Settings;
  /** Replaces the text-message sender chosen from the settings (tests). */
  sms?: SmsSender;
  logger?: boolean | object;
  /** How long one request may take to arrive in full, headers and body (tests shorten it). */
  timeouts?: { requestMs?: number };
  /** Hold every `code` 1 reply against its declaration (on under test; off in production). */
  checkReplies?: boolean;
  /** Requests slower than this (ms) are logged as warnings; default the `SLOW_REQUEST_MS` setting. */
  slowRequestMs?: number;
}

/** A request that has not arrived in full after this long is cut off (a body trickled in byte by byte). */
export const REQUEST_TIMEOUT_MS = 60_000;

export interface VarnelApp {
  app: FastifyInstance;
  db: Db;
  registry: Registry;
  services: Services;
  /** Readiness off, then stop accepting, finish what is in flight, close (SIGTERM). */
  drain: Operations['drain'];
}

/**
 * The server: Fastify with its timeouts and logging, the database, then its plugins in order —
 * the headers of every reply, the envelope of every failure, the upload, the registry's
 * endpoints, and the files outside the API.
 */
export async function buildApp(opts: AppOptions): Promise<VarnelApp> {
  const { settings } = opts;
  const requestMs = opts.timeouts?.requestMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: opts.logger ?? { level: settings.logLevel },
    trustProxy: settings.trustProxy,
    bodyLimit: 2 * 1024 * 1024,
    // A connection that sends nothing for this long is dropped.
    connectionTimeout: requestMs,
    http: { connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(requestMs / 4))) },
    // Requests are logged only when they fail or are slow (`RequestLog`), with their id and address.
    logController: new RequestLog(opts.slowRequestMs ?? settings.slowRequestMs),
    childLoggerFactory: (logger, bindings) => lazyRequestLogger(logger, bindings),
    clientErrorHandler: answerClientError,
    // Unique across servers, and the proxy's own when it sets one; sent back on every reply.
    genReqId: requestIdFor,
    // A drain lets requests on open connections through (each told to close) instead of a 503.
    return503OnClosing: false,
  });
  // Node cuts off a request whose headers and body are not complete within the time (a body
  // trickled in byte by byte included); it looks at its connections every `connectionsCheckingInterval`.
  app.server.headersTimeout = requestMs;
  app.server.requestTimeout = requestMs;
  // Every reply asks the client to close its connection once a drain has begun (`ops`, below).
  await app.register(headers, { closing: () => ops.draining });
  const { db } = await openDatabase({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    pool: { max: settings.dbPoolMax, connectTimeoutMs: settings.dbConnectTimeoutMs, waitMs: settings.dbPoolWaitMs, statementTimeoutMs: settings.dbStatementTimeoutMs },
    log: { warn: (m) => app.log.warn(m), info: (m) => app.log.info(m) },
  });
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  await ensureSuperAdmin(db, settings, app.log);
  await measureEarlierUploads(db, settings.uploadDir);

  const sms = opts.sms
    ?? (settings.smsWebhookUrl ? new WebhookSender(settings.smsWebhookUrl) : new OutboxSender(db));
  const services: Services = { db, settings, sms, log: app.log };

  const ops = operations(app, db);
  const repeats = idempotency(db);

  const registry = new Registry();
  for (const table of ENDPOINT_TABLES) registry.add(table);

  await app.register(envelope);
  // Under test every `code` 1 reply is held against its declaration.
  const checking = opts.checkReplies ?? checkingReplies();
  await app.register(uploads, { services, checking });
  await app.register(dispatch, { services, registry, repeats, checking });
  await app.register(files, { settings });

  return { app, db, registry, services, drain: ops.drain };
}
