import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { z } from 'zod';
import type { Db } from '../db/database.ts';
import type { Ctx, SessionUser, Services } from '../http/context.ts';
import { IDEMPOTENCY_HEADER, KEY_REFUSED, keyOf, type idempotency } from '../http/idempotency.ts';
import { openApiDocument } from '../http/openapi.ts';
import { refusalMessage } from '../http/refusals.ts';
import { normaliseName, type Endpoint, type Registry } from '../http/registry.ts';
import { checkReply } from '../http/reply-shape.ts';
import { SESSION_EXPIRED, type Reply } from '../http/reply.ts';
import { bearer, resolveSession } from '../http/sessions.ts';

export const API_PREFIX = '/app/f/app/';
/** An address that names no endpoint, or an endpoint asked with another method than POST. */
export const NO_SUCH_ENDPOINT = '接口不存在';

/** The caller's session: the bearer secret (empty without one) and its user, if it is live. */
export async function sessionOf(db: Db, req: FastifyRequest): Promise<{ secret: string; user: SessionUser | null }> {
  const secret = bearer(req.headers.authorization);
  return { secret, user: secret ? await resolveSession(db, secret) : null };
}

/**
 * A `code` 1 reply goes out through the serializer compiled from its declaration (compiled once
 * per declaration and kept by Fastify), held against it first when `checking`; refusals and
 * undeclared endpoints are written generically.
 */
export function sendDeclared(
  reply: FastifyReply, name: string, decl: z.ZodType | undefined, schema: Record<string, unknown> | undefined, r: Reply, checking: boolean,
) {
  if (r.code !== 1 || !decl || !schema) return r;
  if (checking) checkReply(name, decl, r);
  const serialize = reply.compileSerializationSchema(schema);
  return reply.type('application/json; charset=utf-8').send(serialize(r));
}

/**
 * What a handler is given: the services, its parsed body and its session. A class, so that a
 * request makes one object of a known shape (the getters live on the prototype).
 */
class RequestContext implements Ctx<unknown> {
  readonly db: Services['db'];
  readonly settings: Services['settings'];
  readonly sms: Services['sms'];
  readonly log: Services['log'];
  readonly #req: FastifyRequest;
  readonly #name: string;
  constructor(
    services: Services,
    req: FastifyRequest,
    name: string,
    readonly body: unknown,
    readonly maybeUser: SessionUser | null,
    readonly sessionSecret: string,
  ) {
    this.db = services.db;
    this.settings = services.settings;
    this.sms = services.sms;
    this.log = req.log;
    this.#req = req;
    this.#name = name;
  }

  get user(): SessionUser {
    if (!this.maybeUser) throw new Error(`endpoint ${this.#name} read the user without a session`);
    return this.maybeUser;
  }

  // Read only by the rate limits: behind a proxy it means parsing the forwarding headers.
  get ip(): string {
    return this.#req.ip;
  }
}

export interface DispatchOptions {
  services: Services;
  registry: Registry;
  repeats: ReturnType<typeof idempotency>;
  /** Hold every `code` 1 reply against its declaration. */
  checking: boolean;
}

/**
 * The registry's endpoints as routes: each call's session checked against the endpoint's access
 * rule, its body against its schema, a repeated idempotency key answered from the first run, and
 * the reply sent through its declaration. Also the API's description for outside testers.
 */
export const dispatch = fp<DispatchOptions>(async (app, { services, registry, repeats, checking }) => {
  async function run(ep: Endpoint, name: string, req: FastifyRequest, reply: FastifyReply) {
    // As `sessionOf`, one promise fewer: this runs on every request.
    const secret = bearer(req.headers.authorization);
    const user = secret ? await resolveSession(services.db, secret) : null;
    if (!ep.access.public) {
      if (!user) return { ...SESSION_EXPIRED };
      const verdict = ep.access.check(user);
      if (verdict !== true) return { code: 0, msg: typeof verdict === 'string' ? verdict : '您没有此操作的权限' };
    }
    const raw = req.body && typeof req.body === 'object' ? req.body : {};
    const parsed = ep.schema.safeParse(raw);
    if (!parsed.success) return { code: 0, msg: refusalMessage(parsed.error, raw) };
    const ctx = new RequestContext(services, req, name, parsed.data, user, secret);
    const keyed = user ? keyOf(req.headers[IDEMPOTENCY_HEADER]) : null;
    if (keyed && 'refused' in keyed) return { code: 0, msg: KEY_REFUSED };
    const r = keyed && user ? await repeats.once(user.id, name, keyed.key, async () => ep.handler(ctx)) : await ep.handler(ctx);
    return sendDeclared(reply, name, ep.reply, registry.replySchema(ep), r, checking);
  }

  // The shape of the API for outside testers and client generators; it holds no data.
  const openApi = JSON.stringify(openApiDocument(registry, API_PREFIX));
  app.get(`${API_PREFIX}openapi.json`, async (_req, reply) => reply.type('application/json; charset=utf-8').send(openApi));

  // Each endpoint has a route of its own (found by the router's static table, its handler bound
  // to its entry); other names (an unknown one, or one the app writes with a leading "/") come
  // through the catch-all and the registry's lookup.
  for (const ep of registry.all()) {
    const name = normaliseName(ep.name);
    app.post(`${API_PREFIX}${name}`, (req, reply) => run(ep, name, req, reply));
  }
  app.post(`${API_PREFIX}*`, async (req, reply) => {
    const name = (req.params as { '*': string })['*'];
    const ep = registry.get(name);
    if (!ep) return { code: 0, msg: NO_SUCH_ENDPOINT };
    return run(ep, normaliseName(name), req, reply);
  });
}, { name: 'varnel-dispatch' });
