import fs from 'node:fs';
import path from 'node:path';
import type { Socket } from 'node:net';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import type { Settings } from './config.ts';
import { openDatabase, type Db } from './db/database.ts';
import { normaliseName, Registry, type Endpoint } from './http/registry.ts';
import { checkReply, checkingReplies, replyJsonSchema, ReplyMismatch } from './http/reply-shape.ts';
import { COMMON_ERROR, Refusal, SESSION_EXPIRED, type Reply } from './http/reply.ts';
import { bearer, resolveSession } from './http/sessions.ts';
import { z } from 'zod';
import type { Ctx, Services } from './http/context.ts';
import { OutboxSender, WebhookSender, type SmsSender } from './auth/sms.ts';
import { ensureSuperAdmin } from './auth/bootstrap.ts';
import { ENDPOINT_TABLES } from './endpoints.ts';
import { admitUpload, checkUploadRoom, measureEarlierUploads, withdrawUploads, type UploadLimits } from './uploads/limits.ts';
import { MAX_UPLOAD_BYTES, MAX_UPLOAD_FILES, STORED_FILE, storeDocument, storePicture } from './uploads/store.ts';
import { agreementPage, AGREEMENT_PATHS } from './agreement/page.ts';
import { securityHeaders } from './http/headers.ts';
import { refusalMessage } from './http/refusals.ts';
import { openApiDocument } from './http/openapi.ts';
import { IDEMPOTENCY_HEADER, idempotency, KEY_REFUSED, keyOf } from './http/idempotency.ts';
import { lazyRequestLogger, operations, requestIdFor, type Operations } from './http/operations.ts';

export interface AppOptions {
  settings: Settings;
  /** Replaces the text-message sender chosen from the settings (tests). */
  sms?: SmsSender;
  logger?: boolean | object;
  /** How long one request may take to arrive in full, headers and body (tests shorten it). */
  timeouts?: { requestMs?: number };
  /** Hold every `code` 1 reply against its declaration (on under test; off in production). */
  checkReplies?: boolean;
  /** Requests slower than this (ms) are logged as warnings; default `SLOW_REQUEST_MS` or the environment's. */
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

export const API_PREFIX = '/app/f/app/';
export const BROKEN_UPLOAD = '上传内容不完整或格式不正确，请重新选择图片';
/** The picture upload answers through the same declared path as the endpoints. */
export const UPLOAD_REPLY = z.object({ imgs: z.string() });
const UPLOAD_REPLY_SCHEMA = replyJsonSchema(UPLOAD_REPLY);

/** Replies shorter than this go out as they are: compressing them costs more than it saves. */
export const COMPRESS_ABOVE_BYTES = 1024;

/** A request that takes longer than this (ms; `SLOW_REQUEST_MS`) is logged as a warning. */
export const SLOW_REQUEST_MS = 1000;

/** An address that names no endpoint, or an endpoint asked with another method than POST. */
export const NO_SUCH_ENDPOINT = '接口不存在';
/** An address outside the API that names no page, picture or file. */
export const NO_SUCH_PAGE = '您访问的内容不存在';
export const REQUEST_TIMED_OUT = '请求超时，请检查网络后重试';
export const MALFORMED_REQUEST = '请求格式不正确';

/**
 * A connection whose request Node gave up on before it was whole (a body not complete in time,
 * headers too large, bytes that are no HTTP): the answer is written on the socket itself, as no
 * request reached the routes, yet it is the same envelope, with the API's headers.
 */
function answerClientError(err: Error & { code?: string }, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, msg] = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'Request Timeout', REQUEST_TIMED_OUT]
    : err.code === 'HPE_HEADER_OVERFLOW' ? [431, 'Request Header Fields Too Large', '请求头过大']
    : [400, 'Bad Request', MALFORMED_REQUEST];
  const body = JSON.stringify({ code: 0, msg });
  const headers = { ...securityHeaders(API_PREFIX), 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(body)), connection: 'close' };
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${reason}\r\n${Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n${body}`);
  }
  socket.destroy();
}

export async function buildApp(opts: AppOptions): Promise<VarnelApp> {
  const { settings } = opts;
  const requestMs = opts.timeouts?.requestMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: opts.logger ?? { level: process.env.LOG_LEVEL || 'info' },
    trustProxy: settings.trustProxy,
    bodyLimit: 2 * 1024 * 1024,
    // A connection that sends nothing for this long is dropped.
    connectionTimeout: requestMs,
    http: { connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(requestMs / 4))) },
    // Two lines and a child logger per request cost more than a small call's own work; requests
    // are logged only when they fail or are slow (below), with their id and address.
    logController: new LogController({ disableRequestLogging: true }),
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
  app.addHook('onSend', (req, reply, payload, done) => {
    const headers = securityHeaders(req.url);
    for (const name in headers) {
      if (!reply.hasHeader(name)) reply.header(name, headers[name]);
    }
    done(null, payload);
  });
  // Replies of some size go out compressed to a caller that accepts it (brotli first, then gzip):
  // an API page is a few kilobytes of JSON that shrinks to a fifth on a phone's slow line. The built
  // app is compressed once by its build and served from those files (`preCompressed` below).
  await app.register(compress, { threshold: COMPRESS_ABOVE_BYTES, encodings: ['br', 'gzip'] });
  const fromEnv = Number(process.env.SLOW_REQUEST_MS);
  const slowMs = opts.slowRequestMs ?? (process.env.SLOW_REQUEST_MS && fromEnv >= 0 ? fromEnv : SLOW_REQUEST_MS);
  app.addHook('onResponse', (req, reply, done) => {
    if (reply.elapsedTime >= slowMs) {
      req.log.warn({ reqId: req.id, url: req.url, ip: req.ip, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'slow request');
    }
    done();
  });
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

  // Bodies that are not JSON, or empty, still get the envelope.
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (req.url.startsWith('/app/f/')) {
      if (err instanceof Refusal) return reply.code(200).send({ code: 0, msg: err.message });
      // Only raised under test: the failing test shows which endpoint and which field.
      if (err instanceof ReplyMismatch) return reply.code(200).send({ code: 0, msg: err.message });
      if (err.statusCode && err.statusCode < 500) {
        const msg = err.code === 'FST_REQ_FILE_TOO_LARGE' ? '图片不能大于10MB'
          : err.code === 'FST_FILES_LIMIT' ? `一次最多上传${MAX_UPLOAD_FILES}张图片`
          : '请求格式不正确';
        return reply.code(200).send({ code: 0, msg });
      }
      req.log.error({ err, reqId: req.id, url: req.url, ip: req.ip }, 'request failed');
      return reply.code(200).send({ code: 0, msg: COMMON_ERROR });
    }
    if (err.statusCode && err.statusCode < 500) return reply.code(err.statusCode).send({ code: 0, msg: MALFORMED_REQUEST });
    req.log.error({ err, reqId: req.id, url: req.url, ip: req.ip }, 'request failed');
    return reply.code(500).send({ code: 0, msg: COMMON_ERROR });
  });
  // An API address answers as every endpoint does (HTTP 200, the envelope); elsewhere the status
  // stays 404 for browsers and picture views, with the same envelope.
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/app/f/')) return reply.code(200).send({ code: 0, msg: NO_SUCH_ENDPOINT });
    return reply.code(404).send({ code: 0, msg: NO_SUCH_PAGE });
  });

  const checking = opts.checkReplies ?? checkingReplies();

  /**
   * A `code` 1 reply goes out through the serializer compiled from its declaration (compiled once
   * per declaration and kept by Fastify); refusals and undeclared endpoints are written generically.
   */
  function send(reply: FastifyReply, name: string, decl: z.ZodType | undefined, schema: Record<string, unknown> | undefined, r: Reply) {
    if (r.code !== 1 || !decl || !schema) return r;
    if (checking) checkReply(name, decl, r);
    const serialize = reply.compileSerializationSchema(schema);
    return reply.type('application/json; charset=utf-8').send(serialize(r));
  }

  async function dispatch(ep: Endpoint, name: string, req: FastifyRequest, reply: FastifyReply) {
    const secret = bearer(req.headers.authorization);
    const user = secret ? await resolveSession(db, secret) : null;
    if (!ep.access.public) {
      if (!user) return { ...SESSION_EXPIRED };
      const verdict = ep.access.check(user);
      if (verdict !== true) return { code: 0, msg: typeof verdict === 'string' ? verdict : '您没有此操作的权限' };
    }
    const raw = req.body && typeof req.body === 'object' ? req.body : {};
    const parsed = ep.schema.safeParse(raw);
    if (!parsed.success) return { code: 0, msg: refusalMessage(parsed.error, raw) };
    const ctx: Ctx<unknown> = {
      ...services,
      log: req.log,
      body: parsed.data,
      get user() {
        if (!user) throw new Error(`endpoint ${name} read the user without a session`);
        return user;
      },
      maybeUser: user,
      // Read only by the rate limits: behind a proxy it means parsing the forwarding headers.
      get ip() {
        return req.ip;
      },
      sessionSecret: secret,
    };
    const keyed = user ? keyOf(req.headers[IDEMPOTENCY_HEADER]) : null;
    if (keyed && 'refused' in keyed) return { code: 0, msg: KEY_REFUSED };
    const r = keyed && user ? await repeats.once(user.id, name, keyed.key, async () => ep.handler(ctx)) : await ep.handler(ctx);
    return send(reply, name, ep.reply, registry.replySchema(ep), r);
  }

  const uploadLimits: UploadLimits = { rateBytes: settings.uploadRateBytes, quotaBytes: settings.uploadQuotaBytes };
  // Multipart bodies are parsed for the upload alone: the plugin's hooks stay off every other route.
  await app.register(async (uploads) => {
    await uploads.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_UPLOAD_FILES, fields: 20 } });
    // Pictures for every record; documents (pictures or PDF files) for the company's documents.
    const receive = (store: typeof storePicture, words = { what: '图片', count: '张图片' }) => async (req: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) => {
      const secret = bearer(req.headers.authorization);
      const user = secret ? await resolveSession(db, secret) : null;
      if (!user) return { ...SESSION_EXPIRED };
      if (!req.isMultipart()) return { code: 0, msg: `请选择要上传的${words.what}` };
      // A body that breaks off or does not parse gets a plain refusal. Pictures that arrived whole
      // before the break stay stored (pictures are streamed, not held in memory together); they are
      // the caller's own and nothing names them. A refused picture (not a picture, past the rate
      // or the quota) takes back the whole request: the caller sent one batch and gets one answer.
      const names: string[] = [];
      try {
        await checkUploadRoom(db, user, uploadLimits);
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue;
          const bytes = await part.toBuffer();
          if (part.fieldname !== 'file') continue;
          if (part.file.truncated) return { code: 0, msg: `${words.what}不能大于10MB` };
          const stored = await store(settings.uploadDir, bytes);
          names.push(stored.name);
          await admitUpload(db, stored.name, stored.bytes, user, uploadLimits);
        }
      } catch (err) {
        if (err instanceof Refusal) {
          await withdrawUploads(db, settings.uploadDir, names);
          throw err;
        }
        const code = (err as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') return { code: 0, msg: `${words.what}不能大于10MB` };
        if (code === 'FST_FILES_LIMIT') return { code: 0, msg: `一次最多上传${MAX_UPLOAD_FILES}${words.count}` };
        if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return { code: 0, msg: '上传内容的字段过多' };
        req.log.warn({ err }, 'upload body refused');
        return { code: 0, msg: BROKEN_UPLOAD };
      }
      if (names.length === 0) return { code: 0, msg: `请选择要上传的${words.what}` };
      return send(reply, 'uploadImages', UPLOAD_REPLY, UPLOAD_REPLY_SCHEMA, { code: 1, imgs: names.map((n) => `${n},`).join('') });
    };
    uploads.post('/app/f/app/uploadImages', receive(storePicture));
    uploads.post('/app/f/app/uploadFiles', receive(storeDocument, { what: '文件', count: '个文件' }));
  });

  // The shape of the API for outside testers and client generators; it holds no data.
  const openApi = JSON.stringify(openApiDocument(registry, API_PREFIX));
  app.get(`${API_PREFIX}openapi.json`, async (_req, reply) => reply.type('application/json; charset=utf-8').send(openApi));

  // Each endpoint has a route of its own (found by the router's static table, its handler bound
  // to its entry); other names (an unknown one, or one the app writes with a leading "/") come
  // through the catch-all and the registry's lookup.
  for (const ep of registry.all()) {
    const name = normaliseName(ep.name);
    app.post(`${API_PREFIX}${name}`, (req, reply) => dispatch(ep, name, req, reply));
  }
  app.post(`${API_PREFIX}*`, async (req, reply) => {
    const name = (req.params as { '*': string })['*'];
    const ep = registry.get(name);
    if (!ep) return { code: 0, msg: NO_SUCH_ENDPOINT };
    return dispatch(ep, normaliseName(name), req, reply);
  });

  for (const p of AGREEMENT_PATHS) {
    app.get(p.path, async (_req, reply) => {
      reply.type('text/html; charset=utf-8');
      return agreementPage(p.kind, settings.companyName);
    });
  }

  // The built app, when there is one; picture names are answered from the upload folder.
  const hasDist = fs.existsSync(path.join(settings.appDist, 'index.html'));
  if (hasDist) {
    await app.register(fastifyStatic, {
      root: settings.appDist, prefix: '/', wildcard: true, index: ['index.html'], preCompressed: true,
    });
  }
  const sendPicture = async (name: string, reply: import('fastify').FastifyReply) => {
    const file = path.join(settings.uploadDir, name);
    if (!STORED_FILE.test(name) || !fs.existsSync(file)) return reply.callNotFound();
    const type = name.endsWith('.pdf') ? 'application/pdf' : name.endsWith('.png') ? 'image/png' : name.endsWith('.webp') ? 'image/webp' : name.endsWith('.gif') ? 'image/gif' : 'image/jpeg';
    reply.header('cache-control', 'private, max-age=31536000, immutable').type(type);
    return reply.send(fs.createReadStream(file));
  };
  app.get('/app/:name', async (req, reply) => sendPicture((req.params as { name: string }).name, reply));
  app.get('/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    if (STORED_FILE.test(name)) return sendPicture(name, reply);
    if (hasDist) return reply.sendFile(name);
    return reply.callNotFound();
  });
  if (!hasDist) {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8')
      .send('<!doctype html><html><body>Varnel server is running; the app is not built (npm run build).</body></html>'));
  }

  return { app, db, registry, services, drain: ops.drain };
}
