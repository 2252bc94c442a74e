import { buildApp } from './app.ts';
import { settingsFromEnv } from './config.ts';
import { superviseWorkers } from './cluster.ts';
import { startDemo } from './demo/start.ts';

const settings = settingsFromEnv();
// With several workers (WORKERS) this process only supervises them; it ends the process itself.
if (await superviseWorkers(settings)) await new Promise<never>(() => {});
const built = await buildApp({ settings });
const { app } = built;
const shutdown = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
if (settings.demo) {
  app.log.warn({ dataDir: settings.dataDir }, 'this server runs the DEMO: its data is made up and its accounts share one published password');
  await startDemo(built, app.log);
}
await app.listen({ port: settings.port, host: settings.host });
