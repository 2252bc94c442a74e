import type { FastifyBaseLogger } from 'fastify';
import type { VarnelApp } from '../app.ts';
import { fillDemo, type DemoSummary } from './fill.ts';

/** A database is empty for the demo while no company has been created in it. */
export async function isEmptyForDemo(app: VarnelApp): Promise<boolean> {
  const row = await app.db.selectFrom('companies').select((eb) => eb.fn.countAll<string | number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n) === 0;
}

/** The sign-in sheet printed on every demo start that filled the database. */
export function accountSheet(s: DemoSummary): string {
  const width = Math.max(...s.accounts.map((a) => a.label.length));
  const rows = s.accounts.map((a) => `  ${a.phone}  ${a.label.padEnd(width, '\u3000')}  ${a.name}`);
  return [
    `demo company "${s.company}": ${s.counts.staff} staff, ${s.counts.customers} customers, ${s.counts.projects} projects, ${s.counts.orders} orders and requests`,
    `sign in with any of these phones and the demo password ${s.password} (the demo's own; never use it for real accounts):`,
    ...rows,
  ].join('\n');
}

/**
 * Runs before the server listens: fills an empty database with the demo company, or says that
 * the database already holds data and leaves it untouched.
 */
export async function startDemo(app: VarnelApp, log: FastifyBaseLogger, write: (text: string) => void = (t) => console.log(t)): Promise<DemoSummary | null> {
  if (!(await isEmptyForDemo(app))) {
    log.info('demo: this database already holds companies; it is left as it is and the server starts normally');
    write('demo: the database already holds data, so no demo company was added (sign in with the accounts printed when it was filled)');
    return null;
  }
  const started = performance.now();
  const summary = await fillDemo(app);
  log.info({ ms: Math.round(performance.now() - started) }, 'demo company filled');
  write(accountSheet(summary));
  return summary;
}
