/*
 * Starts the app on temporary folders to check how the super administrator's password is set up.
 * start builds the app on a given folder, with or without a password setting, and login tries a
 * password through the login endpoint. Each test starts the app twice on one folder, closing the
 * first before the second, so the second start meets what the first one stored.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { settingsFromEnv } from '../src/config.ts';
import { MemorySender } from '../src/auth/sms.ts';

async function start(dataDir: string, adminPassword?: string) {
  // settingsFromEnv gets an empty environment, so variables of the machine running the tests have
  // no say through it. Leaving `adminPassword` undefined is what leads to a generated one.
  const settings = {
    ...settingsFromEnv({}), dataDir, uploadDir: path.join(dataDir, 'uploads'), appDist: path.join(dataDir, 'none'),
    adminPhone: '18811112222', adminPassword,
  };
  return buildApp({ settings, sms: new MemorySender(), logger: false });
}

async function login(app: Awaited<ReturnType<typeof start>>['app'], password: string) {
  const r = await app.inject({ method: 'POST', url: '/app/f/app/login', payload: { phone: '18811112222', password } });
  return r.json().code;
}

describe('the first start on an empty data folder', () => {
  it('generates the super administrator password once, into a file only the server can read', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-boot-'));
    try {
      const first = await start(dir);
      const file = path.join(dir, 'initial-admin-password');
      // The mask keeps the permission bits and drops the file type that mode also holds.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      const [phone, password] = fs.readFileSync(file, 'utf8').trim().split('\n');
      expect(phone).toBe('18811112222');
      expect(password.length).toBeGreaterThanOrEqual(12);
      expect(await login(first.app, password)).toBe(1);
      await first.app.close();

      // a second start keeps the account and does not write a new password
      fs.rmSync(file);
      const second = await start(dir);
      expect(fs.existsSync(file)).toBe(false);
      expect(await login(second.app, password)).toBe(1);
      await second.app.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes a changed password setting on the next start', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-boot-'));
    try {
      const first = await start(dir, 'first-pass-1');
      await first.app.close();
      const second = await start(dir, 'second-pass-2');
      expect(await login(second.app, 'first-pass-1')).toBe(0);
      expect(await login(second.app, 'second-pass-2')).toBe(1);
      // With the password given as a setting, neither start writes the file.
      expect(fs.existsSync(path.join(dir, 'initial-admin-password'))).toBe(false);
      await second.app.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
