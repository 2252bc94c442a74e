import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { ADMIN_PASSWORD, ADMIN_PHONE, PASSWORD, testServer, type Json } from './helpers.ts';
import { ROLE } from '../src/vocabulary.ts';

/*
 * Without a gateway, text messages go to the outbox in the database: a code sent through one
 * server is read by the super administrator through any other.
 */

const srv = await testServer();
const co = await srv.company();
const staff = await co.user(ROLE.PROJECT_MANAGER);

/** Another server on the same database, with the default sender (no gateway). */
async function anotherServer() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-outbox-'));
  const settings = {
    ...srv.services.settings, dataDir,
    databaseUrl: srv.services.settings.databaseUrl ?? `file:${path.join(srv.dataDir, 'varnel.sqlite')}`,
    smsWebhookUrl: undefined,
  };
  const built = await buildApp({ settings, logger: false });
  afterAll(async () => {
    await built.app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const post = async (name: string, body: Json, session?: string) => (await built.app.inject({
    method: 'POST', url: `/app/f/app/${name}`, payload: body,
    headers: session ? { authorization: `Bearer ${session}` } : {},
  })).json();
  return { post, dataDir };
}

describe('the outbox', () => {
  it('keeps a code sent through one server where the super administrator reads it through another', async () => {
    const a = await anotherServer();
    const b = await anotherServer();
    expect((await a.post('sendsms2', { token: staff.phone })).code).toBe(1);
    expect(fs.readdirSync(a.dataDir)).not.toContain('sms-outbox.log');

    const admin = await b.post('login', { phone: ADMIN_PHONE, password: ADMIN_PASSWORD });
    const read = await b.post('new/getSmsOutbox', { phone: staff.phone, pageNo: 1, pageSize: 10 }, admin.session);
    expect(read.page.total).toBe(1);
    const [msg] = read.page.list;
    expect(msg.phone).toBe(staff.phone);
    const code = /\d{4,8}/.exec(msg.text)?.[0];
    expect(code).toBeDefined();
    // The code read there works: the user sets a new password with it through the first server.
    expect((await a.post('updatemypassword2', { token: staff.phone, code, password: 'newpass99' })).code).toBe(1);
    expect((await srv.post('login', { phone: staff.phone, password: 'newpass99' })).code).toBe(1);
    expect((await srv.post('login', { phone: staff.phone, password: PASSWORD })).code).toBe(0);
  });

  it('is read by the super administrator alone', async () => {
    const a = await anotherServer();
    for (const who of [await co.admin(), await co.user(ROLE.GENERAL_MANAGER)]) {
      const r = await a.post('new/getSmsOutbox', { pageNo: 1, pageSize: 10 }, who.session);
      expect(r.code).toBe(0);
      expect(JSON.stringify(r)).not.toContain(staff.phone);
    }
  });
});
