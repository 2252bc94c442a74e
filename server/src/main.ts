/*
 * Starts the server: it reads the settings, builds the app, hooks up crash and signal handling,
 * and only then listens on the port. Demo data is loaded before listening, so no request arrives
 * while it is half written.
 */
import { buildApp } from './app.ts';
import { settingsFromEnv } from './config.ts';
import { logCrash } from './http/operations.ts';
import { superviseWorkers } from './cluster.ts';
import { startDemo } from './demo/start.ts';

const settings = settingsFromEnv();
// With several workers (WORKERS) this process only supervises them; it ends the process itself.
if (await superviseWorkers(settings)) await new Promise<never>(() => {});
const built = await buildApp({ settings });
const { app, drain } = built;
process.on('uncaughtException', (err) => {
  logCrash(app.log, err, 'uncaughtException');
  process.exit(1);
});
process.on('unhandledRejection', (err) => {
  logCrash(app.log, err, 'unhandledRejection');
  process.exit(1);
});
/**
 * Keeps a second signal from starting another drain while the first still runs.
 */
let stopping = false;
const stop = async (signal: string) => {
  if (stopping) return;
  stopping = true;
  app.log.info(`${signal} received`);
  // SIGINT drains with no grace period; SIGTERM gets the configured one. The process exits only
  // once drain has finished.
  await drain(signal === 'SIGINT' ? 0 : settings.drainGraceMs);
  process.exit(0);
};
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
if (settings.demo) {
  app.log.warn({ dataDir: settings.dataDir }, 'this server runs the DEMO: its data is made up and its accounts share one published password');
  await startDemo(built, app.log);
}
await app.listen({ port: settings.port, host: settings.host });
