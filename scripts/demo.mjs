// `npm run demo`: the server as `npm start` runs it, on a data folder of its own (DATA_DIR,
// default ./demo-data, never ./data), filled with a demo company when its database is empty.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.env.DATA_DIR ||= path.join(root, 'demo-data');
if (path.resolve(process.env.DATA_DIR) === path.join(root, 'data')) {
  console.error('demo: ./data is the installation\'s own folder; the demo runs on another one (DATA_DIR, default ./demo-data)');
  process.exit(1);
}
// The demo's database is the SQLite file of its own folder: a DATABASE_URL left in the shell for
// the real installation must not receive a made-up company.
if (process.env.DATABASE_URL) {
  console.log('demo: DATABASE_URL is ignored; the demo keeps its data in', process.env.DATA_DIR);
  delete process.env.DATABASE_URL;
}
process.env.VARNEL_DEMO = '1';
await import('./start.mjs');
