import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import { MemorySender } from '../src/auth/sms.ts';
import { isPostgres } from '../src/db/sql.ts';
import { ADMIN_PASSWORD, ADMIN_PHONE, testServer } from './helpers.ts';

/*
 * How a server holds its PostgreSQL connections: as many as the setting says, and the statements
 * it sends on each planned once per connection, not on every request.
 */

const srv = await testServer();
const onPostgres = isPostgres(srv.db);

async function serverWithPool(max: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-pool-'));
  const built = await buildApp({ settings: { ...srv.services.settings, dataDir, dbPoolMax: max }, sms: new MemorySender(), logger: false });
  afterAll(async () => {
    await built.app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const post = async (name: string, body: object, session?: string) => (await built.app.inject({
    method: 'POST', url: `/app/f/app/${name}`, payload: body, headers: session ? { authorization: `Bearer ${session}` } : {},
  })).json();
  return { ...built, post };
}

describe.skipIf(!onPostgres)('the connections of a server', () => {
  it('prepares each statement once per connection and runs it again by name', async () => {
    const s = await serverWithPool(1);
    const { session } = await s.post('login', { phone: ADMIN_PHONE, password: ADMIN_PASSWORD });
    for (let i = 0; i < 5; i++) expect((await s.post('zongguanliyuanIndex', { pageNo: 1, pageSize: 10 }, session)).code).toBe(1);
    // One connection: this query runs on the connection the calls ran on.
    const { rows } = await sql<{ statement: string; runs: string }>`
      select statement, (generic_plans + custom_plans)::text as runs from pg_prepared_statements`.execute(s.db);
    const session_lookup = rows.filter((r) => /from "sessions"/.test(r.statement));
    expect(session_lookup.length).toBeGreaterThanOrEqual(1);
    expect(Math.max(...session_lookup.map((r) => Number(r.runs)))).toBeGreaterThanOrEqual(5);
  });

  it('opens at most DATABASE_POOL_MAX connections, however many requests come at once', async () => {
    const s = await serverWithPool(3);
    const { session } = await s.post('login', { phone: ADMIN_PHONE, password: ADMIN_PASSWORD });
    const seen = new Set<number>();
    const calls = Array.from({ length: 60 }, async () => {
      const r = await s.post('zongguanliyuanIndex', { pageNo: 1, pageSize: 10 }, session);
      const { rows: [{ pid }] } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(s.db);
      seen.add(pid);
      return r;
    });
    const replies = await Promise.all(calls);
    expect(replies.every((r) => r.code === 1)).toBe(true);
    expect(seen.size).toBe(3);
  });
});
