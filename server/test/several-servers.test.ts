/*
 * Starts four servers at once against one fresh PostgreSQL database and checks that the race
 * leaves a single super administrator. Each server has its own data folder, so the folder that
 * holds the password file tells which one created the account, while the database and the upload
 * folder are shared. The password read from that file must then sign in on all four. The suite is
 * skipped when TEST_DATABASE_URL is not set.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { settingsFromEnv } from '../src/config.ts';
import { MemorySender } from '../src/auth/sms.ts';
import { freshPostgres } from './helpers.ts';

/*
 * Several servers, each with a data folder of its own, started together on one empty database.
 * Several servers are run on PostgreSQL (one SQLite file is for one server).
 */

const PHONE = '18811113333';

describe.skipIf(!process.env.TEST_DATABASE_URL)('servers starting together on an empty database', () => {
  it('create one super administrator; only the server that created it writes the generated password, which works on every server', async () => {
    const postgres = await freshPostgres(process.env.TEST_DATABASE_URL!);
    const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-several-'));
    const databaseUrl = postgres.url;
    const dirs = Array.from({ length: 4 }, () => fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-several-')));
    // Promise.all begins all four builds before waiting for one, so they can meet the empty
    // database together; awaited in turn, the later ones would find the administrator in place.
    const apps = await Promise.all(dirs.map((dataDir) => buildApp({
      settings: {
        ...settingsFromEnv({}), dataDir, databaseUrl, uploadDir: path.join(shared, 'uploads'), appDist: path.join(dataDir, 'none'),
        adminPhone: PHONE, adminPassword: undefined,
      },
      sms: new MemorySender(),
      logger: false,
    })));
    afterAll(async () => {
      for (const a of apps) await a.app.close();
      await postgres.drop();
      for (const d of [shared, ...dirs]) fs.rmSync(d, { recursive: true, force: true });
    });

    const written = dirs.filter((d) => fs.existsSync(path.join(d, 'initial-admin-password')));
    expect(written).toHaveLength(1);
    const [phone, password] = fs.readFileSync(path.join(written[0], 'initial-admin-password'), 'utf8').trim().split('\n');
    expect(phone).toBe(PHONE);
    const admins = await apps[0].db.selectFrom('users').select('id').where('type', '=', 1).execute();
    expect(admins).toHaveLength(1);
    for (const a of apps) {
      const r = await a.app.inject({ method: 'POST', url: '/app/f/app/login', payload: { phone: PHONE, password } });
      expect(r.json().code).toBe(1);
    }
  }, 60_000);
});
