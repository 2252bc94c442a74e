import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../src/db/sql.ts';
import { buildApp, type VarnelApp } from '../src/app.ts';
import { settingsFromEnv, type Settings } from '../src/config.ts';
import { MemorySender } from '../src/auth/sms.ts';
import { createCompany } from '../src/seed/company.ts';
import type { CompanySeedTarget } from '../src/seed/types.ts';
import { createUser } from '../src/org/users.ts';
import { createProject, type ProjectFields, setProjectFields } from '../src/projects/repo.ts';
import { createCatalogItem, createCatalogType } from '../src/catalog/repo.ts';
import { createCustomer } from '../src/customers/repo.ts';
import { ROLE } from '../src/vocabulary.ts';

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
export async function freshPostgres(url: string): Promise<{ url: string; drop(): Promise<void> }> {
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
  // A database's own background worker (autovacuum after a file's writes) may still be attached
  // when the file ends, and only a superuser may end it: the drop is tried again for a moment, and
  // a database left behind is reported, not counted as the file's failure.
  const drop = async () => {
    for (let attempt = 1; ; attempt++) {
      try {
        await maintenance(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
        return;
      } catch (err) {
        if (attempt >= 20) {
          console.warn(`test database ${name} was not dropped: ${(err as Error).message}`);
          return;
        }
        await new Promise((r) => setTimeout(r, 250));
      }
    }
  };
  return { url: own.toString(), drop };
}

/** A server on a fresh database in a temporary folder, closed when the file's tests end. */
export async function testServer(opts: { checkReplies?: boolean; settings?: Partial<Settings> } = {}): Promise<TestServer> {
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
    ...opts.settings,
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

// ------------------------------------------------------------------ record builders

let seq = 0;
const next = () => ++seq;

/**
 * Record builders for tests, through the domains' own functions:
 *   const b = builders(srv); const p = await b.project(co, { manager: pm });
 */
export function builders(srv: TestServer) {
  return {
    /** A project run by `manager` (a role-5 caller; one is made when absent), with extra fields set. */
    async project(co: TestCompany, o: { manager?: Caller; name?: string; kehuId?: number; fields?: ProjectFields } = {}) {
      const manager = o.manager ?? (await co.user(ROLE.PROJECT_MANAGER));
      const admin = await co.admin();
      const id = await createProject(srv.db, {
        companyId: co.companyId, branchId: co.headOfficeId,
        name: o.name ?? `测试工程${next()}`, managerId: manager.id, createdBy: admin.id, kehuId: o.kehuId,
      });
      if (o.fields) await setProjectFields(srv.db, co.companyId, id, o.fields);
      return id;
    },

    async customer(co: TestCompany, o: { productname?: string; name?: string; phone?: string; typepid?: number; typeid?: number; designer?: Caller; manager?: Caller } = {}) {
      const admin = await co.admin();
      return createCustomer(srv.db, {
        companyId: co.companyId, branchId: co.headOfficeId, createdBy: admin.id,
        productname: o.productname ?? `阳光花园${next()}栋`, name: o.name ?? '张业主', phone: o.phone ?? '13900000001',
        address: '测试路1号', typepid: o.typepid ?? 1, typeid: o.typeid ?? 1,
        shejishiId: o.designer?.id ?? null, xiangmujingliId: o.manager?.id ?? null,
      });
    },

    async catalogType(co: TestCompany, supplier: Caller, o: { name?: string; kind?: '1' | '2' } = {}) {
      return createCatalogType(srv.db, { companyId: co.companyId, supplierId: supplier.id, name: o.name ?? `分类${next()}`, kind: o.kind });
    },

    /** An item of `typeId` (a new type of the supplier when absent). */
    async catalogItem(co: TestCompany, supplier: Caller, o: { typeId?: number; name?: string; danwei?: string; price?: string; shezhinum?: string } = {}) {
      const typeId = o.typeId ?? (await createCatalogType(srv.db, { companyId: co.companyId, supplierId: supplier.id, name: `分类${next()}` }));
      const id = await createCatalogItem(srv.db, {
        companyId: co.companyId, supplierId: supplier.id, typeId,
        name: o.name ?? `水泥${next()}`, danwei: o.danwei ?? '袋', price: o.price ?? '25.50', shezhinum: o.shezhinum,
      });
      return { id, typeId };
    },
  };
}

// ------------------------------------------------------------------ orders at every status

/** The people of one material order's road, signed in. */
export interface OrderCast {
  pm: Caller;
  approver: Caller;
  supplier: Caller;
  cashier: Caller;
  projectId: number;
}

export async function orderCast(srv: TestServer, co: TestCompany, key = ''): Promise<OrderCast> {
  const pm = await co.user(ROLE.PROJECT_MANAGER, key);
  const approver = await co.user(ROLE.ENGINEERING_MANAGER, key);
  const supplier = await co.user(ROLE.MATERIAL_SUPPLIER, key);
  const cashier = await co.user(ROLE.CASHIER, key);
  const projectId = await createProject(srv.db, {
    companyId: co.companyId, branchId: co.headOfficeId, name: `幸福家园${key}${pm.id}号`,
    managerId: pm.id, createdBy: approver.id,
  });
  return { pm, approver, supplier, cashier, projectId };
}

/** Catalog items of a supplier, priced as given. */
export async function catalog(
  srv: TestServer, co: TestCompany, supplierId: number, prices: string[],
): Promise<number[]> {
  const typeId = await createCatalogType(srv.db, { companyId: co.companyId, supplierId, name: '水电材料' });
  const ids: number[] = [];
  for (const [i, price] of prices.entries()) {
    ids.push(await createCatalogItem(srv.db, {
      companyId: co.companyId, supplierId, typeId, name: `材料${i + 1}`, danwei: '个', price,
    }));
  }
  return ids;
}

export interface BuiltOrder {
  id: number;
  /** Goods line ids, in the order submitted. */
  lineIds: number[];
  detail: Json;
}

/**
 * A material order submitted by the cast's project manager through the cart call, at status 1.
 * `lines` are [price, quantity] pairs (default: two lines 10.00 × 2 and 3.50 × 3).
 */
export async function materialOrder(
  srv: TestServer, co: TestCompany, cast: OrderCast,
  opts: { lines?: [string, string][] } = {},
): Promise<BuiltOrder> {
  const lines = opts.lines ?? [['10.00', '2'], ['3.50', '3']];
  const items = await catalog(srv, co, cast.supplier.id, lines.map(([p]) => p));
  const r = await cast.pm.post('ordershenhe1', {
    productid: cast.projectId,
    order: items.map((cailiaoid, i) => ({ cailiaoid, num: lines[i][1] })),
  });
  if (r.code !== 1) throw new Error(`order not submitted: ${JSON.stringify(r)}`);
  const d = await cast.pm.post('new/getorderdetail', { id: r.id, productid: cast.projectId });
  return { id: r.id, lineIds: d.list.map((l: Json) => l.id), detail: d };
}

/** Moves a fresh order to the wanted status along the normal road (all lines kept, no freight). */
export async function orderAt(
  srv: TestServer, co: TestCompany, cast: OrderCast, status: 1 | 2 | 3 | 4 | 5 | 10,
): Promise<BuiltOrder> {
  const o = await materialOrder(srv, co, cast);
  const expectOk = (r: Json) => {
    if (r.code !== 1) throw new Error(`move failed: ${JSON.stringify(r)}`);
  };
  if (status === 10) {
    expectOk(await cast.approver.post('ordershenhe10', { id: o.id }));
    return o;
  }
  if (status >= 2) expectOk(await cast.approver.post('ordershenhe2', { id: o.id, suborders: o.lineIds.map((id) => ({ id })) }));
  if (status >= 3) {
    expectOk(await cast.supplier.post('new/ordershenhe3_1', {
      id: o.id, yunfei: '', suborders: JSON.stringify(o.lineIds.map((id) => ({ id: String(id) }))),
    }));
  }
  if (status >= 4) expectOk(await cast.pm.post('ordershenhe4', { id: o.id }));
  if (status >= 5) {
    const d = await cast.pm.post('new/getorderdetail', { id: o.id });
    expectOk(await cast.cashier.post('new/ordershenhe5_1', { order: [{ id: o.id, mount: d.detail.mount }] }));
  }
  return o;
}

/**
 * Every table of the database with its columns, by name, less the ones named: the sweeps read
 * whole tables to tell whether a call changed anything.
 */
export async function tableColumns(db: Kysely<any>, skipped: ReadonlySet<string>): Promise<{ name: string; columns: string[] }[]> {
  const pgDb = isPostgres(db);
  const names = pgDb
    ? await sql<{ name: string }>`select table_name as name from information_schema.tables
        where table_schema = current_schema() and table_type = 'BASE TABLE' and table_name not like 'kysely_%'`.execute(db)
    : await sql<{ name: string }>`select name from sqlite_master where type = 'table'
        and name not like 'sqlite_%' and name not like 'kysely_%'`.execute(db);
  const out = [];
  for (const { name } of names.rows) {
    if (skipped.has(name)) continue;
    const cols = pgDb
      ? await sql<{ name: string }>`select column_name as name from information_schema.columns
          where table_schema = current_schema() and table_name = ${name} order by ordinal_position`.execute(db)
      : await sql<{ name: string }>`select name from pragma_table_info(${name})`.execute(db);
    out.push({ name, columns: cols.rows.map((c) => c.name) });
  }
  return out.sort((a, b) => a.name.localeCompare(b.name));
}
