// `npm run demo`: the server as `npm start` runs it, on a data folder of its own (DATA_DIR,
// default ./demo-data, never ./data), filled with a demo company when its database is empty.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.env.DATA_DIR ||= path.join(root, 'demo-data');
process.env.VARNEL_DEMO = '1';
await import('./start.mjs');
