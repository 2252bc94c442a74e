// `npm run backup`: the database and the uploaded pictures, together, in a folder of their own
// under DATA_DIR/backups (safe while the servers run). docs/deploy.md says how to restore one.
import crypto from 'node:crypto';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { settingsFromEnv, type Settings } from './config.ts';
import { STORED_FILE } from './uploads/store.ts';

const run = promisify(execFile);

export const SQLITE_FILE = 'varnel.sqlite';
export const PG_DUMP_FILE = 'varnel.pgdump';
export const UPLOADS_FOLDER = 'uploads';
export const MANIFEST_FILE = 'backup.json';

export interface BackupManifest {
  createdAt: string;
  database: 'sqlite' | 'postgres';
  /** The database file of the folder. */
  file: string;
  pictures: number;
}

const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:/.test(url);

/** A PostgreSQL program (`pg_dump`, `pg_restore`): on PATH, else the newest in /usr/lib/postgresql. */
export function pgProgram(name: 'pg_dump' | 'pg_restore'): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, name))) return path.join(dir, name);
  }
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) {
    const file = path.join(root, v, 'bin', name);
    if (fs.existsSync(file)) return file;
  }
  return undefined;
}

/**
 * The address as libpq reads it: the server's own pool settings in the query string (which the
 * PostgreSQL programs refuse) are left out, the connection's own ones kept.
 */
export function libpqUrl(url: string): string {
  const LIBPQ = new Set(['sslmode', 'sslcert', 'sslkey', 'sslrootcert', 'sslpassword', 'application_name', 'connect_timeout', 'options', 'host', 'port', 'target_session_attrs']);
  const u = new URL(url);
  for (const k of [...u.searchParams.keys()]) if (!LIBPQ.has(k)) u.searchParams.delete(k);
  return u.toString();
}

/**
 * A folder name no other backup takes, even one started in the same second by another process:
 * the time and a random part, created exclusively (a clash tries another name).
 */
function claimFolder(dir: string): string {
  const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-');
  for (;;) {
    const name = `varnel-${stamp}-${crypto.randomBytes(4).toString('hex')}`;
    try {
      fs.mkdirSync(path.join(dir, `.${name}.partial`), { mode: 0o700 });
      return name;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

/**
 * Writes a backup and answers its folder. The database is copied first and the pictures after:
 * a picture a record names is never removed, so every picture the copied database names is in
 * the folder.
 * The folder is written under a hidden name and takes its own name only when complete.
 */
export async function makeBackup(settings: Settings): Promise<string> {
  const dir = path.join(settings.dataDir, 'backups');
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const name = claimFolder(dir);
  const work = path.join(dir, `.${name}.partial`);
  try {
    let manifest: BackupManifest;
    if (isPostgresUrl(settings.databaseUrl)) {
      const pgDump = pgProgram('pg_dump');
      if (!pgDump) throw new Error('pg_dump was not found: install the PostgreSQL client programs (postgresql-client)');
      await run(pgDump, ['--format=custom', '--no-owner', `--file=${path.join(work, PG_DUMP_FILE)}`, `--dbname=${libpqUrl(settings.databaseUrl)}`]);
      manifest = { createdAt: new Date().toISOString(), database: 'postgres', file: PG_DUMP_FILE, pictures: 0 };
    } else {
      const source = path.join(settings.dataDir, SQLITE_FILE);
      if (!fs.existsSync(source)) throw new Error(`no database at ${source}`);
      const db = new SQLite(source, { readonly: true, fileMustExist: true });
      try {
        await db.backup(path.join(work, SQLITE_FILE));
      } finally {
        db.close();
      }
      manifest = { createdAt: new Date().toISOString(), database: 'sqlite', file: SQLITE_FILE, pictures: 0 };
    }
    manifest.pictures = copyPictures(settings.uploadDir, path.join(work, UPLOADS_FOLDER));
    fs.writeFileSync(path.join(work, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });
    for (const f of fs.readdirSync(work)) if (f !== UPLOADS_FOLDER) fs.chmodSync(path.join(work, f), 0o600);
    const target = path.join(dir, name);
    fs.renameSync(work, target);
    return target;
  } catch (err) {
    fs.rmSync(work, { recursive: true, force: true });
    throw err;
  }
}

/** Copies the stored pictures (never a half-written temporary file); answers how many. */
function copyPictures(from: string, to: string): number {
  fs.mkdirSync(to, { mode: 0o700 });
  if (!fs.existsSync(from)) return 0;
  let n = 0;
  for (const f of fs.readdirSync(from)) {
    if (!STORED_FILE.test(f)) continue;
    fs.copyFileSync(path.join(from, f), path.join(to, f));
    n += 1;
  }
  return n;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const folder = await makeBackup(settingsFromEnv());
    const m = JSON.parse(fs.readFileSync(path.join(folder, MANIFEST_FILE), 'utf8')) as BackupManifest;
    console.log(`backup written to ${folder} (${m.database} database, ${m.pictures} pictures)`);
  } catch (err) {
    console.error(`backup failed: ${(err as Error).message}`);
    process.exit(1);
  }
}
