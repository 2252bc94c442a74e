import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import type { Settings } from '../config.ts';
import { createUser } from '../org/users.ts';
import { hashPassword, verifyPassword } from './password.ts';
import { ROLE } from '../vocabulary.ts';

/**
 * A fresh database gets its super administrator (role 1) from VARNEL_ADMIN_PHONE and
 * VARNEL_ADMIN_PASSWORD. Without a password setting one is generated and written once to
 * data/initial-admin-password (0600); only that file's path is logged.
 */
export async function ensureSuperAdmin(db: Db, settings: Settings, log: FastifyBaseLogger): Promise<void> {
  const existing = await db.selectFrom('users').select(['id', 'phone']).where('type', '=', ROLE.SUPER_ADMIN).where('deleted', '=', 0).executeTakeFirst();
  if (existing) {
    // A password setting that changed since the first start takes effect, so a lost password can be reset.
    if (settings.adminPassword && existing.phone === settings.adminPhone) {
      const row = await db.selectFrom('users').select('password_hash').where('id', '=', existing.id).executeTakeFirstOrThrow();
      if (!(await verifyPassword(settings.adminPassword, row.password_hash))) {
        await db.updateTable('users').set({ password_hash: await hashPassword(settings.adminPassword) }).where('id', '=', existing.id).execute();
        log.info('super administrator password updated from VARNEL_ADMIN_PASSWORD');
      }
    }
    return;
  }
  const generated = !settings.adminPassword;
  const password = settings.adminPassword ?? crypto.randomBytes(12).toString('base64url');
  try {
    await createUser(db, { companyId: null, branchId: null, type: ROLE.SUPER_ADMIN, name: '总管理员', phone: settings.adminPhone, password });
  } catch (err) {
    // Another server process starting on the same empty database created it first.
    const now = await db.selectFrom('users').select('id').where('type', '=', ROLE.SUPER_ADMIN).where('deleted', '=', 0).executeTakeFirst();
    if (now) return;
    throw err;
  }
  if (generated) {
    // Written only once the account exists, so the file never names a password that does not work.
    const file = path.join(settings.dataDir, 'initial-admin-password');
    fs.mkdirSync(settings.dataDir, { recursive: true });
    fs.writeFileSync(file, `${settings.adminPhone}\n${password}\n`, { mode: 0o600 });
    fs.chmodSync(file, 0o600);
    log.warn(`super administrator created: phone ${settings.adminPhone}, password written to ${file}`);
  } else {
    log.info(`super administrator created: phone ${settings.adminPhone}`);
  }
}
