import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import { refuse } from '../http/reply.ts';
import { createSession, destroyUserSessions, hashSecret } from '../http/sessions.ts';
import { clearEvents, pruneEvents, release, reserve } from '../http/rate.ts';
import { STORED_NAME } from '../uploads/store.ts';
import { BAD_PICTURE, checkPictureNames } from '../uploads/names.ts';
import { dateTimeText } from '../lib/time.ts';
import type { SmsSender } from './sms.ts';
import { dummyHash, hashPassword, verifyPassword } from './password.ts';

/**
 * Signing in, the password reset by text message, and the changes a user makes to their own
 * record: the queries and rules behind the account endpoints.
 */

const MINUTE = 60_000;
export const LOGIN_WINDOW = 15 * MINUTE;
export const LOGIN_MAX_PER_PHONE = 5;
export const LOGIN_MAX_PER_IP = 30;
export const WRONG_LOGIN = '手机号或密码错误';
export const TOO_MANY_LOGINS = '登录失败次数过多，请15分钟后再试';

export const CODE_TTL = 5 * MINUTE;
export const CODE_MAX_ATTEMPTS = 5;
export const WRONG_CODE = '验证码错误或已失效';

/**
 * Checks a phone and password, counting attempts per phone and per address; a session for the
 * user on success. Each attempt takes its slot before the password is looked at (one conditional
 * step per key), so parallel attempts cannot all pass a count read before any was recorded; a
 * wrong one keeps its slot.
 */
export async function signIn(db: Db, phone: string, password: string, ip: string) {
  const phoneKey = `login-phone:${phone}`;
  const ipKey = `login-ip:${ip}`;
  const phoneSlot = await reserve(db, phoneKey, [{ max: LOGIN_MAX_PER_PHONE, windowMs: LOGIN_WINDOW }]);
  if (!phoneSlot.ok) refuse(TOO_MANY_LOGINS);
  const ipSlot = await reserve(db, ipKey, [{ max: LOGIN_MAX_PER_IP, windowMs: LOGIN_WINDOW }]);
  if (!ipSlot.ok) {
    await release(db, phoneSlot.id);
    refuse(TOO_MANY_LOGINS);
  }

  const user = await db.selectFrom('users').selectAll()
    .where('phone', '=', phone).where('deleted', '=', 0).executeTakeFirst();
  // The same work whether or not the phone has an account, so timing tells nothing.
  const good = await verifyPassword(password, user?.password_hash ?? (await dummyHash()));
  if (!user || !good) refuse(WRONG_LOGIN);
  await clearEvents(db, phoneKey);
  await release(db, ipSlot.id);
  if (Math.random() < 0.05) await pruneEvents(db);
  const session = await createSession(db, user.id);
  return { user, session };
}

/** Sends a reset code to a phone that has an account; the answer is the same for one that has none. */
export async function sendResetCode(deps: { db: Db; sms: SmsSender; log: FastifyBaseLogger }, phone: string, ip: string): Promise<void> {
  const { db, sms, log } = deps;
  if (!/^1\d{10}$/.test(phone)) refuse('请输入正确的手机号');
  const phoneSlot = await reserve(db, `sms-phone:${phone}`, [{ max: 1, windowMs: MINUTE }, { max: 5, windowMs: 60 * MINUTE }]);
  if (!phoneSlot.ok) refuse(phoneSlot.limit === 0 ? '验证码发送过于频繁，请1分钟后再试' : '今日验证码发送次数过多，请1小时后再试');
  const ipSlot = await reserve(db, `sms-ip:${ip}`, [{ max: 20, windowMs: 60 * MINUTE }]);
  if (!ipSlot.ok) {
    await release(db, phoneSlot.id);
    refuse('验证码发送过于频繁，请稍后再试');
  }
  const user = await db.selectFrom('users').select('id').where('phone', '=', phone).where('deleted', '=', 0).executeTakeFirst();
  // A phone without an account gets the same answer and no message: nothing tells who has one.
  if (!user) return;
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const now = Date.now();
  await db.insertInto('sms_codes')
    .values({ phone, code_hash: hashSecret(`${phone}:${code}`), created_at: now, expires_at: now + CODE_TTL })
    .execute();
  try {
    await sms.send(phone, `【Varnel】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`);
  } catch (err) {
    log.error({ err }, 'text message not sent');
    refuse('短信发送失败，请稍后重试');
  }
}

/** Sets a new password with a code that is right, unexpired and unused; every session of the user ends. */
export async function resetPassword(db: Db, phone: string, code: string, password: string): Promise<void> {
  const now = Date.now();
  const row = await db.selectFrom('sms_codes').selectAll()
    .where('phone', '=', phone).where('used', '=', 0).where('expires_at', '>', now)
    .orderBy('id', 'desc').executeTakeFirst();
  if (!row) refuse(WRONG_CODE);
  // The attempt is counted before the code is compared, in one conditional step, so parallel
  // guesses cannot all be compared against a count read before any of them was recorded.
  const counted = await db.updateTable('sms_codes').set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id).where('attempts', '<', CODE_MAX_ATTEMPTS).executeTakeFirst();
  if (Number(counted.numUpdatedRows) !== 1) refuse(WRONG_CODE);
  const expected = Buffer.from(row.code_hash, 'hex');
  const got = Buffer.from(hashSecret(`${phone}:${code}`), 'hex');
  if (!crypto.timingSafeEqual(expected, got)) refuse(WRONG_CODE);
  const user = await db.selectFrom('users').select('id').where('phone', '=', phone).where('deleted', '=', 0).executeTakeFirst();
  if (!user) refuse(WRONG_CODE);
  const hash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    const used = await trx.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).where('used', '=', 0).executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) refuse(WRONG_CODE);
    await trx.updateTable('users').set({ password_hash: hash, updated_at: dateTimeText() }).where('id', '=', user.id).execute();
    // Whoever knew the old password is signed out everywhere.
    await destroyUserSessions(trx, user.id);
  });
}

export interface OwnInfo { age: string; sex: string; xueli: string }

export async function updateOwnInfo(db: Db, userId: number, body: OwnInfo): Promise<void> {
  if (body.age !== '' && !/^\d{1,3}$/.test(body.age)) refuse('年龄请填写数字');
  await db.updateTable('users')
    .set({ age: body.age, sex: body.sex, xueli: body.xueli, updated_at: dateTimeText() })
    .where('id', '=', userId).execute();
}

export interface OwnPicture { picture: string; sex: string; cardno: string }

/**
 * An avatar names one picture the upload stored, as every picture field does: the company's own
 * upload, or for a console account (no company) the account's own one.
 */
async function checkAvatar(db: Db, user: { id: number; companyId: number | null }, picture: string): Promise<void> {
  if (!STORED_NAME.test(picture)) refuse(BAD_PICTURE);
  if (user.companyId !== null) {
    await checkPictureNames(db, user.companyId, picture, 1);
    return;
  }
  const own = await db.selectFrom('uploads').select('name')
    .where('name', '=', picture).where('company_id', 'is', null).where('user_id', '=', user.id)
    .executeTakeFirst();
  if (!own) refuse(BAD_PICTURE);
}

/**
 * The avatar must be a picture name the upload gave. The avatar the account already has is taken
 * back as it is, so that saving the card number never fails on a name stored before this check.
 */
export async function updateOwnPicture(db: Db, user: { id: number; companyId: number | null }, body: OwnPicture): Promise<void> {
  const userId = user.id;
  if (body.picture !== '') {
    const current = await db.selectFrom('users').select('picture').where('id', '=', userId).executeTakeFirst();
    if (current?.picture !== body.picture) await checkAvatar(db, user, body.picture);
  }
  await db.updateTable('users')
    .set({ picture: body.picture, sex: body.sex, cardno: body.cardno, updated_at: dateTimeText() })
    .where('id', '=', userId).execute();
}
