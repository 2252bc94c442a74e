import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { openDatabase, type Db } from '../src/db/database.ts';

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
});
