// The stack's ceiling for a call: bare Fastify + better-sqlite3, no query builder, no schema, no
// logging. For each list call the real server's statements are recorded while it answers once;
// the ceiling handler then runs the same statements (the session query with the request's own
// hash, then the list's queries with the recorded parameters) and answers with the same bytes.
// What the real call costs beyond that is what the server adds on top of this stack.
import crypto from 'node:crypto';
import SQLite from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';

export interface Recorded {
  source: string;
  params: unknown[];
  reader: boolean;
}

type StatementProto = { all: (...a: unknown[]) => unknown; get: (...a: unknown[]) => unknown; run: (...a: unknown[]) => unknown; source: string; reader: boolean };

/** Records every statement better-sqlite3 runs in this process while `fn` runs. */
export async function recording<T>(fn: () => Promise<T>): Promise<{ result: T; statements: Recorded[] }> {
  const scratch = new SQLite(':memory:');
  const proto = Object.getPrototypeOf(scratch.prepare('select 1')) as StatementProto;
  scratch.close();
  const statements: Recorded[] = [];
  const saved = { all: proto.all, get: proto.get, run: proto.run };
  for (const m of ['all', 'get', 'run'] as const) {
    const original = saved[m];
    proto[m] = function (this: StatementProto, ...args: unknown[]) {
      const params = args.length === 1 && Array.isArray(args[0]) ? args[0] : args;
      statements.push({ source: this.source, params, reader: this.reader });
      return original.apply(this, args);
    };
  }
  try {
    return { result: await fn(), statements };
  } finally {
    Object.assign(proto, saved);
  }
}

export interface CeilingCall {
  /** What the real server ran for this call: its session query first, then the call's own reads. */
  statements: Recorded[];
  /** The reply the real server gave, parsed; the ceiling stringifies it again (the same bytes). */
  reply: unknown;
  /** The headers the real server added to it (security, caching), sent by `/dressed/<n>` too. */
  headers: Record<string, string>;
}

/**
 * The bare server: `/session` resolves the session only; `/prebuilt` sends a prebuilt 3 KB reply;
 * `/call/<n>` runs call n's statements and answers with its reply; `/dressed/<n>` does the same
 * and also sends the headers the real server added to that reply.
 */
export async function ceilingServer(file: string, calls: CeilingCall[]): Promise<FastifyInstance> {
  const db = new SQLite(file, { readonly: true });
  db.pragma('busy_timeout = 5000');
  const isSession = (s: Recorded) => /from "sessions"/.test(s.source);
  const sessionSource = calls.flatMap((c) => c.statements).find(isSession)?.source;
  if (!sessionSource) throw new Error('no session query was recorded');
  const session = db.prepare(sessionSource);
  const prepared = calls.map((c) => c.statements.filter((s) => s.reader && !isSession(s))
    .map((s) => ({ stmt: db.prepare(s.source), params: s.params })));
  const prebuilt = JSON.stringify({ code: 1, list: Array.from({ length: 20 }, (_, i) => ({ id: i + 1, name: `幸福家园${i + 1}号`, mount: '1234.50', createDate: '2026-12-24 10:00:00', type: 5, model: 1 })) }).slice(0, 3000);

  const signedIn = (auth: string | undefined) => {
    const m = /^Bearer\s+(\S+)$/i.exec(auth ?? '');
    if (!m) return false;
    const row = session.get(crypto.createHash('sha256').update(m[1]).digest('hex')) as { expires_at: number } | undefined;
    return !!row && Number(row.expires_at) > Date.now();
  };

  const app = Fastify({ logger: false });
  app.post('/session', async (req, reply) => {
    reply.type('application/json');
    return signedIn(req.headers.authorization) ? '{"code":1}' : '{"code":0}';
  });
  app.post('/prebuilt', async (_req, reply) => {
    reply.type('application/json');
    return prebuilt;
  });
  for (const route of ['call', 'dressed']) {
    app.post(`/${route}/:n`, async (req, reply) => {
      reply.type('application/json');
      if (!signedIn(req.headers.authorization)) return '{"code":0}';
      const n = Number((req.params as { n: string }).n);
      if (route === 'dressed') reply.headers(calls[n].headers);
      for (const s of prepared[n]) s.stmt.all(...s.params);
      return JSON.stringify(calls[n].reply);
    });
  }
  app.addHook('onClose', async () => {
    db.close();
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app;
}

/** The size of the prebuilt reply, for the printout. */
export const PREBUILT_BYTES = 3000;
