// `npm run backup`: an online copy of the SQLite database (safe while the server runs), into
// DATA_DIR/backups/varnel-<date-time>.sqlite. With PostgreSQL, use pg_dump instead.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { settingsFromEnv } from './config.ts';

const settings = settingsFromEnv();
if (settings.databaseUrl && /^postgres/.test(settings.databaseUrl)) {
  console.error('DATABASE_URL names PostgreSQL: back it up with pg_dump.');
  process.exit(2);
}
const source = path.join(settings.dataDir, 'varnel.sqlite');
if (!fs.existsSync(source)) {
  console.error(`no database at ${source}`);
  process.exit(1);
}
const dir = path.join(settings.dataDir, 'backups');
fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-');
const target = path.join(dir, `varnel-${stamp}.sqlite`);
const db = new SQLite(source, { readonly: true, fileMustExist: true });
await db.backup(target);
db.close();
fs.chmodSync(target, 0o600);
console.log(`backup written to ${target}`);
