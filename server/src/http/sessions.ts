import crypto from 'node:crypto';
import type { DbOrTrx } from '../db/database.ts';
import { runCompiled } from '../db/compiled.ts';
import type { SessionUser } from './context.ts';
import { splitList } from '../lib/lists.ts';

const DAY = 86_400_000;
/** A session lives 30 days from its last use. */
export const SESSION_TTL = 30 * DAY;
/** Sliding expiry is written at most once a day per session, not on every request. */
const REFRESH_AFTER = DAY;

export function hashSecret(secret: string): string {
  return crypto.createHash('sha256').update(secret).digest('hex');
}

/** Creates a session and returns its secret (256 random bits); only its hash is stored. */
export async function createSession(db: DbOrTrx, userId: number, now = Date.now()): Promise<string> {
  const secret = crypto.randomBytes(32).toString('base64url');
  await db.insertInto('sessions')
    .values({ token_hash: hashSecret(secret), user_id: userId, created_at: now, expires_at: now + SESSION_TTL })
    .execute();
  return secret;
}

export async function destroySession(db: DbOrTrx, secret: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashSecret(secret)).execute();
}

export async function destroyUserSessions(db: DbOrTrx, userId: number, exceptSecret?: string): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (exceptSecret) q = q.where('token_hash', '!=', hashSecret(exceptSecret));
  await q.execute();
}

/**
 * The session, its user and the permission lists of the user's role in their branch, in one query.
 * It runs on every request, so it is built once per database (`db/compiled.ts`) and only its
 * parameter changes (building and compiling cost more than running it).
 */
function buildSessionQuery(db: DbOrTrx, hash: string) {
  return db.selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .leftJoin('role_permissions as rp', (j) => j
      .onRef('rp.company_id', '=', 'users.company_id')
      .onRef('rp.branch_id', '=', 'users.branch_id')
      .onRef('rp.role', '=', 'users.type'))
    .leftJoin('staff_profiles as sp', 'sp.user_id', 'users.id')
    .select([
      'sessions.expires_at', 'users.id', 'users.company_id', 'users.branch_id', 'users.department_id',
      'users.type', 'users.name', 'users.phone', 'users.deleted',
      'rp.quanxiannew1', 'rp.quanxiannew3', 'rp.quanxiannew4', 'rp.quanxiannew5', 'rp.quanxiannew6',
      'sp.is_branch_admin',
    ])
    .where('sessions.token_hash', '=', hash);
}

/**
 * A role's permission list as stored ("1,3,7") read as ids. Every request of a role's users reads
 * the same few texts, so each is split once and the (frozen) list shared; the cache holds texts,
 * never secrets, and is emptied when it grows past what a few hundred roles would need.
 */
const permissionLists = new Map<string, string[]>();
const EMPTY_LIST: string[] = Object.freeze([]) as unknown as string[];
function permissionList(stored: string | null | undefined): string[] {
  if (!stored) return EMPTY_LIST;
  let list = permissionLists.get(stored);
  if (!list) {
    if (permissionLists.size >= 5000) permissionLists.clear();
    list = Object.freeze(splitList(stored)) as unknown as string[];
    permissionLists.set(stored, list);
  }
  return list;
}

/** The user behind a session secret, or null when it is unknown, expired or the user is gone. */
export async function resolveSession(db: DbOrTrx, secret: string, now = Date.now()): Promise<SessionUser | null> {
  if (!secret || secret.length > 200) return null;
  const hash = hashSecret(secret);
  const [row] = await runCompiled(db, 'session', { hash }, (p) => buildSessionQuery(db, p.hash));
  if (!row || Number(row.expires_at) <= now || row.deleted) {
    if (row) await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return null;
  }
  if (Number(row.expires_at) - now < SESSION_TTL - REFRESH_AFTER) {
    await db.updateTable('sessions').set({ expires_at: now + SESSION_TTL }).where('token_hash', '=', hash).execute();
  }
  const perms = {
    quanxiannew1: permissionList(row.quanxiannew1),
    quanxiannew3: permissionList(row.quanxiannew3),
    quanxiannew4: permissionList(row.quanxiannew4),
    quanxiannew5: permissionList(row.quanxiannew5),
    quanxiannew6: permissionList(row.quanxiannew6),
  };
  return {
    id: row.id,
    companyId: row.company_id,
    branchId: row.branch_id,
    departmentId: row.department_id,
    type: row.type,
    name: row.name,
    phone: row.phone,
    isBranchAdmin: Boolean(row.is_branch_admin),
    perms,
  };
}

/** The bearer secret of a request, from `Authorization: Bearer …`. */
export function bearer(header: string | undefined): string {
  const m = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return m ? m[1] : '';
}
