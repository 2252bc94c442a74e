import cluster, { type Worker } from 'node:cluster';
import { buildApp } from './app.ts';
import type { Settings } from './config.ts';
import { startDemo } from './demo/start.ts';

/**
 * Several server processes on one port (`WORKERS`). The first process does what only one may do
 * — migrate the database, create the first administrator, fill the demo — then starts the workers,
 * which share the port (the cluster hands each new connection to the next worker) and serve. It
 * replaces a worker that dies, and on SIGTERM or SIGINT passes the signal on and waits until every
 * worker has drained and ended.
 *
 * Nothing a request relies on lives in one process only: sessions, rate-limit counters, text-message
 * codes and uploads' sizes are rows of the database; the in-process caches hold prepared statements,
 * compiled query shapes and split permission texts, never data that another process could change.
 * On SQLite, transactions take the write lock at their start (see db/sqlite-driver.ts).
 */

/** A worker replaced sooner than this after its start counts towards a crash loop. */
const QUICK_DEATH_MS = 10_000;
/** This many quick deaths in a row end the supervisor instead of restarting forever. */
const QUICK_DEATHS_ALLOWED = 5;

/**
 * With one worker (or in a worker) returns false at once: the caller serves. Otherwise this process
 * becomes the supervisor and the promise resolves true once the workers are started; the caller
 * must then do nothing more (the supervisor ends the process itself).
 */
export async function superviseWorkers(settings: Settings): Promise<boolean> {
  if (!cluster.isPrimary || settings.workers <= 1) return false;

  // What only one process may do, before any worker starts: the same start as a single server's
  // (migrations, the first administrator, earlier uploads measured, the demo's fill), then closed.
  const prepared = await buildApp({ settings });
  const log = prepared.app.log;
  if (settings.demo) {
    log.warn({ dataDir: settings.dataDir }, 'this server runs the DEMO: its data is made up and its accounts share one published password');
    await startDemo(prepared, log);
  }
  await prepared.app.close();

  // The workers find the database ready; the demo's fill has been done (or declined) here.
  const workerEnv = { VARNEL_DEMO: '' };
  let stopping = false;
  let quickDeaths = 0;
  const startedAt = new Map<Worker, number>();
  const listening = new Set<Worker>();

  const start = () => {
    const w = cluster.fork(workerEnv);
    startedAt.set(w, Date.now());
    w.on('listening', () => listening.add(w));
  };
  const stopAll = (signal: NodeJS.Signals) => {
    for (const w of Object.values(cluster.workers ?? {})) {
      if (w && !w.isDead()) w.process.kill(signal);
    }
  };
  const finishWhenEmpty = (code: number) => {
    if (Object.values(cluster.workers ?? {}).every((w) => !w || w.isDead())) process.exit(code);
  };

  let exitCode = 0;
  cluster.on('exit', (w, code, signal) => {
    const lived = Date.now() - (startedAt.get(w) ?? 0);
    const served = listening.has(w);
    startedAt.delete(w);
    listening.delete(w);
    if (stopping) {
      finishWhenEmpty(exitCode);
      return;
    }
    if (!served) {
      // A worker that could not start (the port taken, a setting refused) would fail again.
      log.error({ pid: w.process.pid, code, signal }, 'a worker ended before it listened; stopping');
      stopping = true;
      exitCode = 1;
      stopAll('SIGTERM');
      finishWhenEmpty(exitCode);
      return;
    }
    quickDeaths = lived < QUICK_DEATH_MS ? quickDeaths + 1 : 0;
    if (quickDeaths > QUICK_DEATHS_ALLOWED) {
      log.error({ pid: w.process.pid, code, signal }, 'workers keep dying soon after their start; stopping');
      stopping = true;
      exitCode = 1;
      stopAll('SIGTERM');
      finishWhenEmpty(exitCode);
      return;
    }
    log.error({ pid: w.process.pid, code, signal }, 'a worker ended; starting another');
    start();
  });
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      log.info({ signal }, 'stopping: every worker finishes what it serves, then ends');
      stopAll(signal);
      finishWhenEmpty(exitCode);
    });
  }
  for (let i = 0; i < settings.workers; i++) start();
  log.info({ workers: settings.workers, pid: process.pid }, 'serving with several worker processes');
  return true;
}
