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
  /** `npm run demo`: an empty database is filled with a demo company before the server listens. */
  demo: boolean;
}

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
    demo: env.VARNEL_DEMO === '1',
  };
}
