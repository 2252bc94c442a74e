import crypto from 'node:crypto';
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { z } from 'zod';
import { ADMIN_PASSWORD, tableColumns, testServer, type Caller, type Json, orderAt, orderCast } from './helpers.ts';
import { normaliseName, type Endpoint } from '../src/http/registry.ts';
import { COMMON_ERROR } from '../src/http/reply.ts';
import { BAD_REQUEST } from '../src/http/refusals.ts';
import { resolveSession } from '../src/http/sessions.ts';
import { ROLE } from '../src/vocabulary.ts';

/**
 * Every endpoint of the registry gets bodies generated from its own request schema: each field
 * missing, null, of the wrong type, empty, very long, huge or negative, an array or an object where
 * a scalar goes, JSON text that does not parse where the field takes JSON text. A refusal must be
 * plain (HTTP 200, `code` 0, a Chinese message, nothing of the server's insides) and change
 * nothing; a body an endpoint does accept (its fields may all be optional) must still not be an
 * internal error and must not touch another company's rows.
 */

// Rows that change by themselves on every call: the session's sliding expiry, rate counters, codes.
const SKIPPED_TABLES = new Set(['sessions', 'rate_events', 'sms_codes']);

// ------------------------------------------------------------------ reading the schemas

type JsonSchema = {
  type?: string | string[]; anyOf?: JsonSchema[]; oneOf?: JsonSchema[]; properties?: Record<string, JsonSchema>; items?: JsonSchema;
};

function requestSchema(ep: Endpoint): JsonSchema {
  return z.toJSONSchema(ep.schema, { io: 'input', unrepresentable: 'any' }) as JsonSchema;
}

/** The request fields of an endpoint with the JSON Schema of what each accepts (of one item, for a body that is a list). */
function fieldsOf(ep: Endpoint): Record<string, JsonSchema> {
  const js = requestSchema(ep);
  return js.properties ?? js.items?.properties ?? {};
}

function typesOf(s: JsonSchema): Set<string> {
  const out = new Set<string>();
  const walk = (x: JsonSchema) => {
    if (Array.isArray(x.type)) x.type.forEach((t) => out.add(t));
    else if (x.type) out.add(x.type);
    for (const y of [...(x.anyOf ?? []), ...(x.oneOf ?? [])]) walk(y);
  };
  walk(s);
  return out;
}

/** A value of the field's own kind, so that a body stumbles on the field under test, not on another. */
function plausible(s: JsonSchema): unknown {
  const types = typesOf(s);
  if (types.has('number') || types.has('integer')) return 1;
  if (types.has('string')) return '1';
  if (types.has('array')) return [];
  if (types.has('object')) return {};
  return '1';
}

const LONG = '长'.repeat(20_000);

/** Bad values for one field, by what the field takes. */
function badValues(s: JsonSchema): [string, unknown][] {
  const types = typesOf(s);
  const scalar = types.has('string') || types.has('number') || types.has('integer') || types.size === 0;
  const out: [string, unknown][] = [
    ['null', null],
    ['empty text', ''],
    ['very long text', LONG],
    ['huge number', 1e19],
    ['huge number as text', '99999999999999999999'],
    ['negative', -1],
    ['huge negative', -1e19],
    ['fraction', 1.5],
    ['not a number', 'NaN'],
    ['boolean', true],
  ];
  if (scalar) out.push(['array for a scalar', [1, 2]], ['object for a scalar', { a: 1 }]);
  // JSON text: a text that is also offered as an array or an object.
  if (types.has('string') && (types.has('array') || types.has('object'))) {
    out.push(['JSON text that does not parse', '[{"id":'], ['JSON text of the wrong shape', '{"a":[1,'], ['JSON text of a number', '7']);
  }
  return out;
}

/** `field`: the one field the body gets wrong, when it is of the wrong kind (its refusal must name the field). */
interface Probe { label: string; body: unknown; field?: string }

// Values of a kind no field takes: their refusal cannot borrow the field's own message about a bad value.
const WRONG_KINDS = new Set(['boolean', 'array for a scalar', 'object for a scalar']);

function probesFor(ep: Endpoint): Probe[] {
  const fields = fieldsOf(ep);
  // A body that is a list (the milestone plan) carries the fields in its items.
  const asBody = requestSchema(ep).type === 'array' ? (item: Json): unknown => [item] : (item: Json): unknown => item;
  const base: Json = Object.fromEntries(Object.entries(fields).map(([k, s]) => [k, plausible(s)]));
  const probes: Probe[] = [{ label: 'an empty body', body: {} }, { label: 'a list for a body', body: [1] }];
  for (const [field, s] of Object.entries(fields)) {
    const { [field]: _dropped, ...without } = base;
    probes.push({ label: `${field} missing`, body: asBody(without) });
    for (const [kind, value] of badValues(s)) {
      probes.push({ label: `${field}: ${kind}`, body: asBody({ ...base, [field]: value }), field: WRONG_KINDS.has(kind) ? field : undefined });
    }
  }
  // The same bad kind in every field at once.
  for (const [kind, value] of [['all objects', { a: 1 }], ['all arrays', [[]]], ['all huge', 1e308]] as const) {
    probes.push({ label: kind, body: asBody(Object.fromEntries(Object.keys(fields).map((k) => [k, value]))) });
  }
  return probes;
}

/**
 * What a refusal may not show: the schema library's English, a field path ("0.jiedianBeginTime"),
 * or a field's wire name. Units in messages ("10MB") are the one Latin allowed.
 */
function unfitForUser(msg: string, wireNames: readonly string[]): string | null {
  const latin = msg.replace(/\d+\s*MB/g, '').match(/[A-Za-z_]{2,}/);
  if (latin) return `an English or internal word "${latin[0]}"`;
  if (/\w\.\w/.test(msg.replace(/\d+\.\d+/g, ''))) return 'a field path';
  const raw = wireNames.find((n) => msg.includes(n));
  return raw ? `the field name "${raw}"` : null;
}

const INTERNALS = /\bat .+:\d+:\d+|node_modules|\.ts:\d+|SQLITE_|syntax error|ZodError|TypeError|ReferenceError|"stack"|\bselect\b.+\bfrom\b/i;
const CHINESE = /[\u4e00-\u9fff]/;
// These end or replace the caller's own sign-in when they succeed: a generated body may well do that.
const ENDS_SESSION = new Set(['logout']);

// ------------------------------------------------------------------ the sweep

/**
 * Sweeps one share of the registry (the endpoints whose place in it is `share` modulo `shares`)
 * on a server of its own, one test per endpoint: the shares run side by side as separate files,
 * and a failure names its endpoint.
 */
export async function sweepShapes(share: number, shares: number): Promise<void> {
  const srv = await testServer();

  // The bystander company is built first, so the small ids the generated bodies use are its own.
  const bystander = await srv.company('旁观装饰公司');
  await orderAt(srv, bystander, await orderCast(srv, bystander, '旁观'), 3);
  const co = await srv.company('探测装饰公司');
  const cast = await orderCast(srv, co, '探测');
  await orderAt(srv, co, cast, 2);

  const callers: Caller[] = [
    await co.user(ROLE.GENERAL_MANAGER), cast.pm, cast.approver, cast.supplier, cast.cashier,
    await co.user(ROLE.MAIN_MATERIAL_SUPPLIER), await co.user(ROLE.ACCOUNTANT),
    // a designer: the drawing staff's own calls
    await co.user(ROLE.DESIGNER),
    await co.admin(), await srv.superAdmin(),
  ];

  const tables = await tableColumns(srv.db, SKIPPED_TABLES);

  /** A digest of every row of every table, or of one company's rows. */
  async function digest(companyId?: number): Promise<string> {
    const h = crypto.createHash('sha256');
    for (const t of tables) {
      let q = sql`select * from ${sql.table(t.name)}`;
      if (companyId !== undefined) {
        if (t.name === 'companies') q = sql`${q} where id = ${companyId}`;
        else if (t.columns.includes('company_id')) q = sql`${q} where company_id = ${companyId}`;
        else continue;
      }
      const rows = (await sql<Json>`${q} order by 1`.execute(srv.db)).rows;
      h.update(t.name).update(JSON.stringify(rows, (_k, v) => (typeof v === 'bigint' ? String(v) : v)));
    }
    return h.digest('hex');
  }

  async function raw(name: string, body: unknown, session: string): Promise<{ status: number; text: string }> {
    const res = await srv.app.inject({
      method: 'POST', url: `/app/f/app/${name}`,
      headers: { 'content-type': 'application/json;charset=UTF-8', authorization: `Bearer ${session}` },
      payload: JSON.stringify(body),
    });
    return { status: res.statusCode, text: res.body };
  }

  /** The first caller the endpoint's access rule lets in. */
  async function callerFor(ep: Endpoint): Promise<Caller | null> {
    for (const c of callers) {
      const user = await resolveSession(srv.db, c.session);
      if (user && ep.access.check(user) === true) return c;
    }
    return null;
  }

  /** What is wrong with the endpoint's answers to every generated body. */
  async function sweepOne(ep: Endpoint, name: string): Promise<string[]> {
    const problems: string[] = [];
    const caller = ep.access.public ? callers[0] : await callerFor(ep);
    if (!caller) return [`${name}: no test caller passes its access rule (${ep.access.label}); add one to this test`];
    swept.push(name);
    const wireNames = Object.keys(fieldsOf(ep));
    for (const probe of probesFor(ep)) {
      const where = `${name} with ${probe.label}`;
      const before = await digest();
      let res = await raw(name, probe.body, caller.session);
      if (res.status === 200 && JSON.parse(res.text).code === -1) {
        // An earlier accepted body changed this caller's password or ended its session.
        const again = await srv.login(caller.phone, caller.type === 1 ? ADMIN_PASSWORD : undefined).catch(() => null);
        if (!again) {
          problems.push(`${where}: the caller can no longer sign in`);
          continue;
        }
        caller.session = again.session;
        res = await raw(name, probe.body, caller.session);
      }
      if (res.status !== 200) {
        problems.push(`${where}: HTTP ${res.status}`);
        continue;
      }
      let reply: Json;
      try {
        reply = JSON.parse(res.text);
      } catch {
        problems.push(`${where}: reply is not JSON`);
        continue;
      }
      if (INTERNALS.test(res.text)) problems.push(`${where}: reply shows the server's insides: ${res.text.slice(0, 200)}`);
      if (reply.code === 0) {
        refused += 1;
        if (typeof reply.msg !== 'string' || !CHINESE.test(reply.msg)) problems.push(`${where}: refusal without a Chinese message: ${res.text.slice(0, 200)}`);
        else {
          const unfit = unfitForUser(reply.msg, wireNames);
          if (unfit) problems.push(`${where}: the message "${reply.msg}" shows ${unfit}`);
          if (probe.field && reply.msg === BAD_REQUEST) problems.push(`${where}: the refusal does not say which field ("${reply.msg}")`);
        }
        if (reply.msg === COMMON_ERROR) problems.push(`${where}: internal error`);
        if ((await digest()) !== before) problems.push(`${where}: refused, yet the database changed`);
      } else if (reply.code === 1) {
        accepted += 1;
      } else {
        problems.push(`${where}: answered code ${reply.code}: ${res.text.slice(0, 200)}`);
      }
    }
    // Still serving.
    const alive = await raw('loginupdate', {}, callers[0].session);
    if (alive.status !== 200 || JSON.parse(alive.text).code !== 1) problems.push(`after ${name}: the server no longer answers`);
    return problems;
  }

  const mine = srv.registry.all()
    .map((ep) => ({ ep, name: normaliseName(ep.name) }))
    .filter(({ name }, i) => i % shares === share - 1 && !ENDS_SESSION.has(name));
  let refused = 0;
  let accepted = 0;
  const swept: string[] = [];
  const bystanderBefore = await digest(bystander.companyId);

  describe(`bodies generated from the schema of every endpoint (share ${share} of ${shares})`, () => {
    for (const { ep, name } of mine) {
      it(`${name}: refused plainly and changing nothing, or accepted without touching another company`, async () => {
        expect(await sweepOne(ep, name)).toEqual([]);
      }, 120_000);
    }

    it('left the bystander company as it was, and the bodies mostly reached the refusals they were made for', async () => {
      expect(await digest(bystander.companyId)).toBe(bystanderBefore);
      // Every endpoint of the share was swept, and every share has its file.
      expect(swept).toEqual(mine.map((m) => m.name));
      const files = Array.from({ length: shares }, (_, i) => `shapes-${i + 1}.test.ts`);
      expect(files.filter((f) => !fs.existsSync(new URL(f, import.meta.url)))).toEqual([]);
      expect(refused).toBeGreaterThan(accepted);
    });
  });
}
