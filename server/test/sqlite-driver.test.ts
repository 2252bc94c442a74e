import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import SQLite from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { openDatabase, type Db } from '../src/db/database.ts';
import { QueuedSqliteDialect } from '../src/db/sqlite-driver.ts';
import type { Database } from '../src/db/schema.ts';

// The one SQLite connection is shared by every request; a transaction holds it across awaits.
describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('the SQLite connection', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
  async function fresh(): Promise<Db> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-driver-'));
    dirs.push(dataDir);
    const { db } = await openDatabase({ dataDir });
    await sql`create table t (id integer primary key, v text not null)`.execute(db);
    return db;
  }
  const values = async (db: Db) => (await sql<{ v: string }>`select v from t order by id`.execute(db)).rows.map((r) => r.v);

  it('keeps other queries out of an open transaction until it ends, and serves waiters in turn', async () => {
    const db = await fresh();
    const seen: string[] = [];
    let release!: () => void;
    const paused = new Promise<void>((r) => { release = r; });
    const trx = db.transaction().execute(async (t) => {
      await sql`insert into t (v) values ('in transaction')`.execute(t);
      await paused;
      throw new Error('rolled back');
    });
    // Queued behind the transaction: had they run on the connection meanwhile, the first would
    // read the uncommitted row and the insert would be rolled back with it.
    const outside = [
      values(db).then((v) => { seen.push(`read ${v.length}`); }),
      sql`insert into t (v) values ('outside')`.execute(db).then(() => { seen.push('insert'); }),
      values(db).then((v) => { seen.push(`read ${v.join('|')}`); }),
    ];
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([]);
    release();
    await expect(trx).rejects.toThrow('rolled back');
    await Promise.all(outside);
    expect(seen).toEqual(['read 0', 'insert', 'read outside']);
  });

  it('frees the connection after a failed statement, in and out of transactions', async () => {
    const db = await fresh();
    await expect(sql`insert into nowhere values (1)`.execute(db)).rejects.toThrow();
    await expect(db.transaction().execute(async (t) => {
      await sql`insert into t (v) values ('a')`.execute(t);
      await sql`insert into t (v) values (null)`.execute(t);
    })).rejects.toThrow();
    await sql`insert into t (v) values ('b')`.execute(db);
    expect(await values(db)).toEqual(['b']);
  });

  it('reuses a statement for the same text and still binds each call its own values', async () => {
    const db = await fresh();
    for (const v of ['x', 'y', 'z']) await db.insertInto('t' as never).values({ v } as never).execute();
    const one = (id: number) => sql<{ v: string }>`select v from t where id = ${id}`.execute(db).then((r) => r.rows[0]?.v);
    expect(await Promise.all([one(1), one(2), one(3), one(4)])).toEqual(['x', 'y', 'z', undefined]);
  });

  it('lets transactions of several processes on one file each read and write in turn, none failing', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-driver-'));
    dirs.push(dataDir);
    const { db } = await openDatabase({ dataDir });
    await sql`create table counter (n integer not null)`.execute(db);
    await sql`insert into counter (n) values (0)`.execute(db);
    await db.destroy();
    // Each process reads the counter, waits a moment inside its transaction and writes it back one
    // higher: a transaction that did not hold the write lock from its start would either lose the
    // other's increments or fail on its write once the other process had committed.
    const rounds = 40;
    const child = `
      const { openDatabase } = await import(${JSON.stringify(new URL('../src/db/database.ts', import.meta.url).href)});
      const { sql } = await import('kysely');
      const { db } = await openDatabase({ dataDir: ${JSON.stringify(dataDir)} });
      for (let i = 0; i < ${rounds}; i++) {
        await db.transaction().execute(async (t) => {
          const { rows } = await sql\`select n from counter\`.execute(t);
          await new Promise((r) => setTimeout(r, 1));
          await sql\`update counter set n = \${rows[0].n + 1}\`.execute(t);
        });
      }
      await db.destroy();`;
    const run = () => new Promise<{ code: number | null; err: string }>((resolve) => {
      const p = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', child], { cwd: path.dirname(new URL(import.meta.url).pathname), stdio: ['ignore', 'ignore', 'pipe'] });
      let err = '';
      p.stderr.on('data', (c: Buffer) => { err += c.toString(); });
      p.on('exit', (code) => resolve({ code, err }));
    });
    const results = await Promise.all([run(), run(), run()]);
    expect(results).toEqual([{ code: 0, err: '' }, { code: 0, err: '' }, { code: 0, err: '' }]);
    const again = (await openDatabase({ dataDir })).db;
    expect((await sql<{ n: number }>`select n from counter`.execute(again)).rows[0].n).toBe(3 * rounds);
    await again.destroy();
  }, 60000);

  it('lets this process read while a transaction waits for the write lock another handle holds', async () => {
    const db = await fresh();
    const file = (await sql<{ file: string }>`select file from pragma_database_list where name = 'main'`.execute(db)).rows[0].file;
    const other = new SQLite(file);
    other.exec('begin immediate');
    other.exec("insert into t (v) values ('other')");
    const seen: string[] = [];
    const trx = db.transaction().execute(async (t) => {
      const inside = await sql<{ v: string }>`select v from t order by id`.execute(t);
      seen.push(`transaction saw ${inside.rows.map((r) => r.v).join('|')}`);
      await sql`insert into t (v) values ('mine')`.execute(t);
    });
    // The transaction has not begun: the read queued behind it runs, and sees nothing uncommitted.
    const read = values(db).then((v) => { seen.push(`read ${v.length}`); });
    await read;
    await new Promise((r) => setTimeout(r, 30));
    expect(seen).toEqual(['read 0']);
    other.exec('commit');
    other.close();
    await trx;
    expect(seen).toEqual(['read 0', 'transaction saw other']);
    expect(await values(db)).toEqual(['other', 'mine']);
  });

  describe('transactions that waited for the write lock another handle held', () => {
    /** A database whose write lock `other` holds, as another server process would; `observer` sees only what is committed. */
    async function locked(busyMs = 5000) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-driver-'));
      dirs.push(dataDir);
      const file = path.join(dataDir, 'db.sqlite');
      const handle = new SQLite(file);
      handle.pragma('journal_mode = WAL');
      handle.pragma(`busy_timeout = ${busyMs}`);
      handle.exec('create table t (id integer primary key, v text not null)');
      handle.exec("create trigger boom before insert on t when new.v = 'boom' begin select raise(rollback, 'boom'); end");
      const db = new Kysely<Database>({ dialect: new QueuedSqliteDialect(handle) });
      const other = new SQLite(file);
      other.exec('begin immediate');
      const observer = new SQLite(file, { readonly: true });
      const committed = () => (observer.prepare('select v from t order by id').all() as { v: string }[]).map((r) => r.v);
      return { db, other, committed, close: () => { other.close(); observer.close(); return db.destroy(); } };
    }
    const insert = (db: Db, v: string) => sql`insert into t (v) values (${v})`.execute(db);
    const settled = (ps: Promise<unknown>[]) => Promise.allSettled(ps).then((rs) => rs.map((r) => (r.status === 'fulfilled' ? 'ok' : String((r.reason as Error).message))));

    it('each succeed or fail alone, and none returns before what it wrote or read is committed', async () => {
      const { db, other, committed, close } = await locked();
      const seenAtReturn: string[][] = [];
      let readInside: Promise<{ read: string[]; committedThen: string[] }> | undefined;
      const tx = (v: string, refuse = false) => db.transaction().execute(async (t) => {
        await insert(t, v);
        // A query of another request, queued behind this transaction: it runs after it, before the commit.
        if (v === 'c') readInside = values(db).then((read) => ({ read, committedThen: committed() }));
        if (refuse) throw new Error(`refused ${v}`);
      }).then(() => { seenAtReturn.push(committed()); });
      const waiting = [tx('a'), tx('b', true), tx('c'), tx('d')];
      await new Promise((r) => setTimeout(r, 30));
      expect(committed()).toEqual([]);
      other.exec('commit');
      expect(await settled(waiting)).toEqual(['ok', 'refused b', 'ok', 'ok']);
      expect(committed()).toEqual(['a', 'c', 'd']);
      // Whatever a caller was told, it was already there for every other process to see.
      expect(seenAtReturn).toEqual([['a', 'c', 'd'], ['a', 'c', 'd'], ['a', 'c', 'd']]);
      const { read, committedThen } = await readInside!;
      expect(read).toContain('a');
      expect(committedThen).toEqual(expect.arrayContaining(read));
      await close();
    });

    it('all fail when the database rolled back the transaction they shared, and the next ones write again', async () => {
      const { db, other, committed, close } = await locked();
      const waiting = [
        db.transaction().execute((t) => insert(t, 'a')),
        db.transaction().execute((t) => insert(t, 'boom')),
        db.transaction().execute((t) => insert(t, 'c')),
      ];
      await new Promise((r) => setTimeout(r, 30));
      other.exec('commit');
      const outcome = await settled(waiting);
      // 'a' had finished its part when 'boom' undid the whole transaction: it must not report success.
      expect(outcome.slice(0, 2)).toEqual(['the write transaction was rolled back by the database', 'boom']);
      expect(committed()).toEqual(outcome[2] === 'ok' ? ['c'] : []);
      await db.transaction().execute((t) => insert(t, 'e'));
      expect(committed()).toEqual(outcome[2] === 'ok' ? ['c', 'e'] : ['e']);
      await close();
    });

    it('all give up after the busy time-out while the lock stays taken, and the next ones write once it is free', async () => {
      const { db, other, committed, close } = await locked(100);
      const started = Date.now();
      const outcome = await settled([1, 2, 3].map((i) => db.transaction().execute((t) => insert(t, `x${i}`))));
      expect(outcome).toEqual(['database is locked', 'database is locked', 'database is locked']);
      expect(Date.now() - started).toBeLessThan(2000);
      expect(await values(db)).toEqual([]);
      other.exec('commit');
      await Promise.all([db.transaction().execute((t) => insert(t, 'y')), db.transaction().execute((t) => insert(t, 'z'))]);
      expect(committed()).toEqual(['y', 'z']);
      await close();
    });
  });
});
