/*
 * Starts the server on the configured host and port, and closes the app before exiting on SIGINT
 * or SIGTERM.
 */
import { buildApp } from './app.ts';
import { settingsFromEnv } from './config.ts';

const settings = settingsFromEnv();
const { app } = await buildApp({ settings });
const shutdown = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
await app.listen({ port: settings.port, host: settings.host });
