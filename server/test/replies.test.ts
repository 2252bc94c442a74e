/*
 * Checks how the server treats a handler's body that does or does not fit the endpoint's declared
 * reply. The same probe endpoints go onto two servers. With testServer's default a mismatch
 * becomes an answer with code 0 that names the field; with checkReplies false an undeclared field
 * is dropped and the rest is sent. A last suite walks the registry of a server without probes and
 * requires a reply declaration of each endpoint in it.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { access } from '../src/http/access.ts';
import { endpoint } from '../src/http/registry.ts';
import { ok } from '../src/http/reply.ts';
import { testServer, type TestServer } from './helpers.ts';

/**
 * `note` may be null or absent, and the two stay distinct: `exact` sends null and expects null
 * back, while the rows of `extra-in-row` have no note and must not gain one.
 */
const row = z.object({ id: z.number(), name: z.string(), note: z.string().nullable().optional() });

/** Endpoints of this file only: each answers a fixed body against a fixed declaration. */
function probes(prefix: string) {
  // The body is typed loosely on purpose: `wrong-type` and `missing` contradict their declarations
  // and must still compile.
  const probe = (name: string, reply: z.ZodType | undefined, body: Record<string, unknown>) => endpoint({
    name: `${prefix}/${name}`, access: access.public(), schema: z.object({}), reply, handler: () => ok(body),
  });
  return [
    probe('exact', z.object({ list: z.array(row), total: z.number() }), { list: [{ id: 1, name: 'a', note: null }], total: 1 }),
    probe('extra-top', z.object({ total: z.number() }), { total: 1, secret: 'x' }),
    probe('extra-in-row', z.object({ list: z.array(row) }), { list: [{ id: 1, name: 'a' }, { id: 2, name: 'b', phone: '1' }] }),
    probe('wrong-type', z.object({ total: z.number() }), { total: '1' }),
    probe('missing', z.object({ total: z.number(), sum: z.string() }), { total: 1 }),
    probe('undeclared', undefined, { anything: { goes: [1, 'two'] } }),
  ];
}

async function serverWithProbes(prefix: string, checkReplies?: boolean): Promise<TestServer> {
  // Left undefined, `checkReplies` falls to testServer's own default, and the first suite relies
  // on that default being the strict one.
  const srv = await testServer({ checkReplies });
  srv.registry.add(probes(prefix));
  return srv;
}

describe('replies are checked against their declarations under test', async () => {
  const srv = await serverWithProbes('t');

  it.each([
    ['a reply that matches', 'exact', { code: 1, list: [{ id: 1, name: 'a', note: null }], total: 1 }],
    ['an endpoint without a declaration (written as it is)', 'undeclared', { code: 1, anything: { goes: [1, 'two'] } }],
  ])('answers %s in full', async (_what, name, expected) => {
    expect(await srv.post(`t/${name}`)).toEqual(expected);
  });

  // Paths count rows from zero: in `extra-in-row` the second row carries the phone, so the message
  // says `reply.list[1].phone`.
  it.each([
    ['an undeclared field', 'extra-top', 'reply of t/extra-top carries reply.secret, which its declaration does not name'],
    ['an undeclared field of a row', 'extra-in-row', 'reply of t/extra-in-row carries reply.list[1].phone, which its declaration does not name'],
    ['a field of the wrong type', 'wrong-type', 'reply of t/wrong-type does not match its declaration at reply.total'],
    ['a declared field left out', 'missing', 'reply of t/missing does not match its declaration at reply.sum'],
  ])('fails loudly on %s, naming the endpoint and the field', async (_what, name, msg) => {
    const r = await srv.post(`t/${name}`);
    expect(r.code).toBe(0);
    expect(r.msg).toContain(msg);
  });
});

describe('in production the reply is written from its declaration', async () => {
  const srv = await serverWithProbes('p', false);

  it.each([
    ['keeps every declared field', 'exact', { code: 1, list: [{ id: 1, name: 'a', note: null }], total: 1 }],
    ['leaves out what is not declared', 'extra-top', { code: 1, total: 1 }],
    ['leaves out what a row does not declare', 'extra-in-row', { code: 1, list: [{ id: 1, name: 'a' }, { id: 2, name: 'b' }] }],
    ['writes an undeclared endpoint generically', 'undeclared', { code: 1, anything: { goes: [1, 'two'] } }],
  ])('%s', async (_what, name, expected) => {
    expect(await srv.post(`p/${name}`)).toEqual(expected);
  });

  it('writes the envelope\'s code first, as refusals have it', async () => {
    // Read as raw text through inject, because toEqual on a parsed object ignores the order of
    // keys.
    const res = await srv.app.inject({ method: 'POST', url: '/app/f/app/p/exact', headers: { 'content-type': 'application/json' }, payload: '{}' });
    expect(res.body.startsWith('{"code":1,"list":')).toBe(true);
  });

  it('answers refusals with their message, whatever the declaration', async () => {
    expect(await srv.post('login', { phone: '13900000000', password: 'nope' })).toMatchObject({ code: 0 });
  });
});

describe('every endpoint declares its reply', async () => {
  const srv = await testServer();
  it('lists no endpoint without a reply declaration', () => {
    // No probes are added to this server: `undeclared` has no reply and would turn up in this
    // list.
    const missing = srv.registry.all().filter((ep) => !ep.reply).map((ep) => ep.name);
    expect(missing).toEqual([]);
  });
});
