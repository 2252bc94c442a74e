/*
 * Seeds one test server with a log entry and its picture, backs it up with `makeBackup`, restores
 * the folder by hand and starts a second app on the copy to compare what comes back. The seeding
 * runs once at module level, so the tests share the server and its single uploaded picture.
 * Whether the settings hold a database address decides between the SQLite and the PostgreSQL path
 * throughout. Restored folders, databases and apps each push their own undo step onto one list,
 * which runs after the last test.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { MANIFEST_FILE, PG_DUMP_FILE, SQLITE_FILE, UPLOADS_FOLDER, libpqUrl, makeBackup, pgProgram } from '../src/backup.ts';
import { PASSWORD, builders, testServer, type Json } from './helpers.ts';
import { joined, uploadPictures } from './site-support.ts';
import { ROLE } from '../src/vocabulary.ts';

/**
 * A backup is restored as docs/deploy.md tells an operator to, into a fresh data folder (and, on
 * PostgreSQL, a fresh database), and a server started on it shows a record and its picture.
 */

const srv = await testServer();
const b = builders(srv);
const co = await srv.company();
const pm = await co.user(ROLE.PROJECT_MANAGER);
const project = await b.project(co, { manager: pm, name: '备份工程' });
const [picture] = await uploadPictures(srv, pm, 1);
const day = { productid: project, logtime: '2026-07-08' };
// The same `day` is posted again after the backup and used for the lookup on the restored app, so
// the text that comes back tells which state was restored.
expect(await pm.post('/new/saveShigonglog', { ...day, todayshigonglog: '备份前的日志', img: joined([picture]) })).toMatchObject({ code: 1 });
const onPostgres = !!srv.services.settings.databaseUrl;
const pgRestore = pgProgram('pg_restore');

const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  // Newest first: the restored app closes before its database is dropped, and its data folder goes
  // last.
  for (const c of cleanups.reverse()) await c();
});

/** PostgreSQL maintenance through the test database's own address. */
async function maintenance(statement: string): Promise<void> {
  // Each statement gets its own connection outside a transaction, because PostgreSQL refuses
  // CREATE DATABASE and DROP DATABASE inside one.
  const client = new pg.Client({ connectionString: srv.services.settings.databaseUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The documented restore: the database file (or pg_restore into an empty database) and the upload folder. */
async function restore(folder: string): Promise<{ dataDir: string; databaseUrl?: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-restored-'));
  // Registered before the copying starts, so a failed copy still gets its folder removed.
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  fs.cpSync(path.join(folder, UPLOADS_FOLDER), path.join(dataDir, 'uploads'), { recursive: true });
  if (!onPostgres) {
    fs.copyFileSync(path.join(folder, SQLITE_FILE), path.join(dataDir, SQLITE_FILE));
    return { dataDir };
  }
  // Process id and time keep runs that share a PostgreSQL server from choosing the same name.
  const name = `varnel_restored_${process.pid}_${Date.now().toString(36)}`;
  await maintenance(`CREATE DATABASE "${name}"`);
  // FORCE ends sessions still open on the database; without it one leftover connection would make
  // the drop fail.
  cleanups.push(() => maintenance(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`));
  // Only the database name changes; host, user and query settings carry over. `libpqUrl` strips
  // the pool settings for pg_restore, while the returned address keeps them for the app.
  const url = new URL(srv.services.settings.databaseUrl!);
  url.pathname = `/${name}`;
  // By default pg_restore carries on past errors; with `--exit-on-error` the first one stops it
  // and `execFileSync` throws.
  execFileSync(pgRestore!, ['--no-owner', '--exit-on-error', `--dbname=${libpqUrl(url.toString())}`, path.join(folder, PG_DUMP_FILE)]);
  return { dataDir, databaseUrl: url.toString() };
}

describe('backup and restore', () => {
  it.skipIf(onPostgres && !pgRestore)('restores into a fresh data folder: a server started on it shows the record and its picture', async () => {
    const folder = await makeBackup(srv.services.settings);
    // the database is in the folder beside the pictures
    const manifest = JSON.parse(fs.readFileSync(path.join(folder, MANIFEST_FILE), 'utf8'));
    expect(manifest).toMatchObject({ database: onPostgres ? 'postgres' : 'sqlite', pictures: 1 });
    expect(fs.existsSync(path.join(folder, onPostgres ? PG_DUMP_FILE : SQLITE_FILE))).toBe(true);

    // Written after the backup: not in it.
    expect(await pm.post('/new/saveShigonglog', { ...day, todayshigonglog: '备份后的日志' })).toMatchObject({ code: 1 });

    const restored = await restore(folder);
    // The overrides must follow the spread. On SQLite `databaseUrl` becomes undefined and the app
    // opens the copied file in `dataDir`.
    const settings = {
      ...srv.services.settings, dataDir: restored.dataDir, databaseUrl: restored.databaseUrl,
      uploadDir: path.join(restored.dataDir, 'uploads'),
    };
    const { app } = await buildApp({ settings, logger: false });
    cleanups.push(() => app.close());
    const post = async (endpoint: string, body: Json, session?: string) => (await app.inject({
      method: 'POST', url: `/app/f/app/${endpoint}`, payload: body,
      headers: session ? { authorization: `Bearer ${session}` } : {},
    })).json();
    // Signing in with the original phone and password shows that the accounts came back with the
    // backup too.
    const login = await post('login', { phone: pm.phone, password: PASSWORD });
    expect(login.code).toBe(1);
    const log = await post('new/getShigonglogDetail', day, login.session);
    expect(log.data).toMatchObject({ todayshigonglog: '备份前的日志', img: joined([picture]) });
    const got = await app.inject({ method: 'GET', url: `/app/${picture}` });
    expect(got.statusCode).toBe(200);
    // Status 200 alone would also pass for a truncated or different picture, so the bytes are
    // compared with the original upload.
    expect(got.rawPayload.equals(fs.readFileSync(path.join(srv.services.settings.uploadDir, picture)))).toBe(true);
  });

  it('never lets two backups started together write the same folder, and leaves no half-written one', async () => {
    const folders = await Promise.all(Array.from({ length: 4 }, () => makeBackup(srv.services.settings)));
    expect(new Set(folders).size).toBe(4);
    for (const f of folders) {
      expect(fs.readdirSync(f).sort()).toEqual([MANIFEST_FILE, onPostgres ? PG_DUMP_FILE : SQLITE_FILE, UPLOADS_FOLDER].sort());
    }
    expect(fs.readdirSync(path.dirname(folders[0])).filter((n) => n.endsWith('.partial'))).toEqual([]);
  });

  it('keeps no half-written folder when the database cannot be copied', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-nodb-'));
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    // Clearing `databaseUrl` forces the SQLite path even in a PostgreSQL run, and the new folder
    // holds no database file to copy.
    await expect(makeBackup({ ...srv.services.settings, databaseUrl: undefined, dataDir })).rejects.toThrow(/no database/);
    // `readdirSync` throws on a missing folder, so this expects `backups` to exist and be empty.
    expect(fs.readdirSync(path.join(dataDir, 'backups'))).toEqual([]);
  });

  it.each([
    ['postgres://varnel@db:5432/varnel?max=30&sslmode=require', 'postgres://varnel@db:5432/varnel?sslmode=require'],
    ['postgres://varnel:pw@db/varnel', 'postgres://varnel:pw@db/varnel'],
  ])('hands the PostgreSQL programs the connection without the pool settings: %s', (url, expected) => {
    // Compared as exact text: dropping `max=30` must leave `?sslmode=require` with no stray `&`.
    expect(libpqUrl(url)).toBe(expected);
  });
});
