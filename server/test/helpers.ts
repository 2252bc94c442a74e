import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import pg from 'pg';
import { buildApp, type VarnelApp } from '../src/app.ts';
import { settingsFromEnv } from '../src/config.ts';
import { MemorySender } from '../src/auth/sms.ts';
import { createCompany, type CompanySeedTarget } from '../src/seed/company.ts';
import { createUser } from '../src/org/users.ts';

export const ADMIN_PHONE = '18800000000';
export const ADMIN_PASSWORD = 'test-admin-pass';
export const PASSWORD = 'secret123';

export type Json = Record<string, any>;

/** A signed-in caller: posts like the app does, with its session as the bearer. */
export interface Caller {
  id: number;
  phone: string;
  type: number;
  session: string;
  user: Json;
  post(endpoint: string, body?: Json): Promise<Json>;
}

export interface TestServer extends VarnelApp {
  dataDir: string;
  sms: MemorySender;
  /** Posts without a session. */
  post(endpoint: string, body?: Json, headers?: Record<string, string>): Promise<Json>;
  login(phone: string, password?: string): Promise<Caller>;
  superAdmin(): Promise<Caller>;
  /** A company with its administrator; `user(role)` adds (once) and signs in a staff member of that role. */
  company(name?: string): Promise<TestCompany>;
}

export interface TestCompany extends CompanySeedTarget {
  admin(): Promise<Caller>;
  /** A staff member of the role at the head office, created on first use and reused after. */
  user(role: number, key?: string): Promise<Caller>;
}

let phoneSeq = 13000000000 + Math.floor(Math.random() * 1e6) * 100;
export function nextPhone(): string {
  phoneSeq += 1;
  return String(phoneSeq);
}

/**
 * With TEST_DATABASE_URL naming a PostgreSQL database, each test file gets a database of its own,
 * created through that one and dropped when the file ends; the URL itself is only the way in.
 */
async function freshPostgres(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `varnel_t_${process.pid}_${Date.now().toString(36)}_${Math.floor(Math.random() * 1e6)}`;
  const maintenance = async (statement: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await maintenance(`CREATE DATABASE "${name}"`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return { url: own.toString(), drop: () => maintenance(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`) };
}

/** A server on a fresh database in a temporary folder, closed when the file's tests end. */
export async function testServer(opts: { checkReplies?: boolean } = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-test-'));
  const pgUrl = process.env.TEST_DATABASE_URL;
  const postgres = pgUrl ? await freshPostgres(pgUrl) : undefined;
  const settings = {
    ...settingsFromEnv({}),
    databaseUrl: postgres?.url,
    dataDir,
    uploadDir: path.join(dataDir, 'uploads'),
    appDist: path.join(dataDir, 'no-dist'),
    adminPhone: ADMIN_PHONE,
    adminPassword: ADMIN_PASSWORD,
  };
  const sms = new MemorySender();
  const built = await buildApp({ settings, sms, logger: false, checkReplies: opts.checkReplies });
  afterAll(async () => {
    await built.app.close();
    await postgres?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  async function post(endpoint: string, body: Json = {}, headers: Record<string, string> = {}): Promise<Json> {
    const res = await built.app.inject({
      method: 'POST',
      url: `/app/f/app/${endpoint.replace(/^\//, '')}`,
      headers: { 'content-type': 'application/json;charset=UTF-8', ...headers },
      payload: JSON.stringify(body),
    });
    if (res.statusCode !== 200) throw new Error(`${endpoint} answered HTTP ${res.statusCode}: ${res.body}`);
    return res.json();
  }

  async function login(phone: string, password = PASSWORD): Promise<Caller> {
    const r = await post('login', { phone, password });
    if (r.code !== 1) throw new Error(`login ${phone} failed: ${JSON.stringify(r)}`);
    const session = r.session as string;
    return {
      id: Number(r.user.id),
      phone,
      type: Number(r.user.type),
      session,
      user: r.user,
      // The app sends the user's id as `token` too; the server must not rely on it.
      post: (endpoint, body = {}) => post(endpoint, { token: r.user.id, ...body }, { authorization: `Bearer ${session}` }),
    };
  }

  async function company(name = `测试装饰公司${Math.floor(Math.random() * 1e6)}`): Promise<TestCompany> {
    const adminPhone = nextPhone();
    const target = await createCompany(built.db, { name, adminPhone, adminPassword: PASSWORD });
    const users = new Map<string, Promise<Caller>>();
    let admin: Promise<Caller> | undefined;
    return {
      ...target,
      admin: () => (admin ??= login(adminPhone)),
      user(role: number, key = '') {
        const k = `${role}:${key}`;
        let c = users.get(k);
        if (!c) {
          c = (async () => {
            const phone = nextPhone();
            await createUser(built.db, {
              companyId: target.companyId, branchId: target.headOfficeId, type: role,
              name: `员工${role}${key}`, phone, password: PASSWORD,
            });
            return login(phone);
          })();
          users.set(k, c);
        }
        return c;
      },
    };
  }

  return {
    ...built,
    dataDir,
    sms,
    post,
    login,
    superAdmin: () => login(ADMIN_PHONE, ADMIN_PASSWORD),
    company,
  };
}
