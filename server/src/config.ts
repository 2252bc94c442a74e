import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  /** When true the server trusts X-Forwarded-For (behind a load balancer). */
  trustProxy: boolean;
  /** Bytes of pictures one user may upload in an hour (`VARNEL_UPLOAD_RATE_MB`). */
  uploadRateBytes: number;
  /** Bytes of pictures one company may keep (`VARNEL_UPLOAD_QUOTA_GB`). */
  uploadQuotaBytes: number;
  /** `npm run demo`: an empty database is filled with a demo company before the server listens. */
  demo: boolean;
  /** Server processes sharing the port (`WORKERS`); 1 serves in this process alone. */
  workers: number;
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
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    uploadRateBytes: sizeSetting(env, 'VARNEL_UPLOAD_RATE_MB', 100, MB),
    uploadQuotaBytes: sizeSetting(env, 'VARNEL_UPLOAD_QUOTA_GB', 50, 1024 * MB),
    demo: env.VARNEL_DEMO === '1',
    workers: workerCount(env),
  };
}
