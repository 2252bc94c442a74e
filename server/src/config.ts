import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two levels above `server/src`, so moving this module to another depth shifts the default data
 * and app paths.
 */
const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Every setting the server reads from its environment; README lists them. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  uploadDir: string;
  appDist: string;
  adminPhone: string;
  adminPassword?: string;
  companyName: string;
  smsWebhookUrl?: string;
  /**
   * Whose X-Forwarded-For the server believes: `true` any (one proxy in front, nothing else can
   * reach the port), or the addresses/ranges of the proxies; `false` none.
   */
  trustProxy: boolean | string[];
  /** PostgreSQL connections this server keeps at most (`DATABASE_POOL_MAX`). */
  dbPoolMax: number;
  /** Opening one database connection may take this long (ms). */
  dbConnectTimeoutMs: number;
  /** A request waits this long (ms) for a free pooled connection before it is refused. */
  dbPoolWaitMs: number;
  /** One statement may run this long (ms); a database that stops answering is given as long. */
  dbStatementTimeoutMs: number;
  /** After SIGTERM the server keeps accepting for this long (ms) while the load balancer notices it is not ready. */
  drainGraceMs: number;
  /** Bytes of pictures one user may upload in an hour (`VARNEL_UPLOAD_RATE_MB`). */
  uploadRateBytes: number;
  /** Bytes of pictures one company may keep (`VARNEL_UPLOAD_QUOTA_GB`). */
  uploadQuotaBytes: number;
  /** `npm run demo`: an empty database is filled with a demo company before the server listens. */
  demo: boolean;
  /** Level of the server's log (`LOG_LEVEL`). */
  logLevel: string;
  /** A request slower than this (ms; `SLOW_REQUEST_MS`) is logged as a warning. */
  slowRequestMs: number;
  /** Server processes sharing the port (`WORKERS`); 1 serves in this process alone. */
  workers: number;
}

/** A whole number of at least `min` from the environment, or the default. */
function whole(value: string | undefined, fallback: number, min = 1): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min) throw new Error(`setting must be a whole number of at least ${min}: ${value}`);
  return n;
}

/** `1`/`true`: trust any proxy; otherwise a comma-separated list of proxy addresses or ranges. */
export function trustProxyFrom(value: string | undefined): boolean | string[] {
  const v = (value ?? '').trim();
  if (v === '' || v === '0' || v === 'false') return false;
  if (v === '1' || v === 'true') return true;
  return v.split(',').map((a) => a.trim()).filter(Boolean);
}

/** Worker processes when `WORKERS` is not set: one per core, at most this many. */
export const DEFAULT_MAX_WORKERS = 4;

/** `WORKERS`: a whole number of at least 1; by default one per core up to DEFAULT_MAX_WORKERS. */
export function workerCount(env: NodeJS.ProcessEnv, cores = os.availableParallelism()): number {
  const raw = env.WORKERS;
  if (raw === undefined || raw === '') return Math.max(1, Math.min(cores, DEFAULT_MAX_WORKERS));
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`WORKERS must be a whole number of at least 1, not "${raw}"`);
  return n;
}

/** A positive size setting in the given unit; anything else stops the start with its name. */
function sizeSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, unit: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback * unit;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${raw}"`);
  return Math.floor(n * unit);
}

const MB = 1024 * 1024;

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.DATA_DIR || path.join(REPO_ROOT, 'data'));
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    uploadDir: path.resolve(env.UPLOAD_DIR || path.join(dataDir, 'uploads')),
    appDist: path.resolve(env.APP_DIST || path.join(REPO_ROOT, 'app', 'dist')),
    adminPhone: env.VARNEL_ADMIN_PHONE || '18800000000',
    adminPassword: env.VARNEL_ADMIN_PASSWORD || undefined,
    companyName: env.VARNEL_COMPANY_NAME || 'Varnel',
    smsWebhookUrl: env.VARNEL_SMS_WEBHOOK_URL || undefined,
    trustProxy: trustProxyFrom(env.TRUST_PROXY),
    dbPoolMax: whole(env.DATABASE_POOL_MAX, 10),
    dbConnectTimeoutMs: whole(env.DATABASE_CONNECT_TIMEOUT_MS, 5000),
    dbPoolWaitMs: whole(env.DATABASE_POOL_WAIT_MS, 5000),
    dbStatementTimeoutMs: whole(env.DATABASE_STATEMENT_TIMEOUT_MS, 15000),
    drainGraceMs: whole(env.DRAIN_GRACE_MS, 5000, 0),
    uploadRateBytes: sizeSetting(env, 'VARNEL_UPLOAD_RATE_MB', 100, MB),
    uploadQuotaBytes: sizeSetting(env, 'VARNEL_UPLOAD_QUOTA_GB', 50, 1024 * MB),
    demo: env.VARNEL_DEMO === '1',
    logLevel: env.LOG_LEVEL || 'info',
    slowRequestMs: slowRequestMsFrom(env.SLOW_REQUEST_MS),
    workers: workerCount(env),
  };
}

/** `SLOW_REQUEST_MS`: a number of milliseconds, 0 or more; anything else keeps the default. */
function slowRequestMsFrom(value: string | undefined): number {
  const n = Number(value);
  return value && n >= 0 ? n : SLOW_REQUEST_MS_DEFAULT;
}

const SLOW_REQUEST_MS_DEFAULT = 1000;

// ------------------------------------------------------------------ settings of the whole process
//
// These two are read where no request's `Settings` reaches (business dates are computed by plain
// functions; passwords are hashed deep in the domains), once, when the module that needs one loads.
// One process therefore runs one value of each, whatever `Settings` a test builds.

/** `VARNEL_TZ`: the company's time zone, in which every business date and time is read. */
export function businessZoneFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return env.VARNEL_TZ || 'Asia/Shanghai';
}

/**
 * `VARNEL_SCRYPT_COST`: the scrypt cost N of new password hashes, a power of two from 2^10 to 2^17.
 * The default, 2^15, is OWASP's floor for scrypt; the test suites set a lower one so that hundreds
 * of sign-ins stay quick. Each hash keeps the cost it was made with, so a change never locks anyone out.
 */
export function scryptCostFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.VARNEL_SCRYPT_COST;
  if (raw === undefined || raw === '') return 32768;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1024 || n > 131072 || (n & (n - 1)) !== 0) {
    throw new Error(`VARNEL_SCRYPT_COST must be a power of two from 1024 to 131072, not "${raw}"`);
  }
  return n;
}
