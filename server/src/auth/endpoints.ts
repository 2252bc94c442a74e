import crypto from 'node:crypto';
import { z } from 'zod';
import { access } from '../http/access.ts';
import { endpoint } from '../http/registry.ts';
import { ok, refuse } from '../http/reply.ts';
import { requiredText, text } from '../http/fields.ts';
import { createSession, destroySession, destroyUserSessions, hashSecret } from '../http/sessions.ts';
import { countEvents, hit, clearEvents, pruneEvents } from '../http/rate.ts';
import { findUserById, wireUser } from '../org/users.ts';
import { STORED_NAME } from '../uploads/store.ts';
import { dateTimeText } from '../lib/time.ts';
import { dummyHash, hashPassword, verifyPassword } from './password.ts';
import { userRecord } from './replies.ts';

const MINUTE = 60_000;
export const LOGIN_WINDOW = 15 * MINUTE;
export const LOGIN_MAX_PER_PHONE = 5;
export const LOGIN_MAX_PER_IP = 30;
export const WRONG_LOGIN = '手机号或密码错误';
export const TOO_MANY_LOGINS = '登录失败次数过多，请15分钟后再试';

export const CODE_TTL = 5 * MINUTE;
export const CODE_MAX_ATTEMPTS = 5;
export const WRONG_CODE = '验证码错误或已失效';

const login = endpoint({
  name: 'login',
  reply: z.object({ user: userRecord, session: z.string() }),
  access: access.public(),
  schema: z.object({
    phone: requiredText('手机号不可为空', 20),
    password: requiredText('密码不可为空', 100),
  }),
  async handler({ db, body, ip }) {
    const phoneKey = `login-phone:${body.phone}`;
    const ipKey = `login-ip:${ip}`;
    if (
      (await countEvents(db, phoneKey, LOGIN_WINDOW)) >= LOGIN_MAX_PER_PHONE
      || (await countEvents(db, ipKey, LOGIN_WINDOW)) >= LOGIN_MAX_PER_IP
    ) refuse(TOO_MANY_LOGINS);

    const user = await db.selectFrom('users').selectAll()
      .where('phone', '=', body.phone).where('deleted', '=', 0).executeTakeFirst();
    // The same work whether or not the phone has an account, so timing tells nothing.
    const good = await verifyPassword(body.password, user?.password_hash ?? (await dummyHash()));
    if (!user || !good) {
      await hit(db, phoneKey);
      await hit(db, ipKey);
      refuse(WRONG_LOGIN);
    }
    await clearEvents(db, phoneKey);
    if (Math.random() < 0.05) await pruneEvents(db);
    const session = await createSession(db, user.id);
    return ok({ user: await wireUser(db, user), session });
  },
});

/** Ends the caller's session on the server (the app also clears its storage). */
const logout = endpoint({
  name: 'logout',
  reply: z.object({}),
  access: access.anyUser(),
  schema: z.object({}).passthrough(),
  async handler({ db, sessionSecret }) {
    await destroySession(db, sessionSecret);
    return ok();
  },
});

const loginupdate = endpoint({
  name: 'loginupdate',
  reply: z.object({ user: userRecord }),
  access: access.anyUser(),
  schema: z.object({}).passthrough(),
  async handler({ db, user }) {
    const row = await findUserById(db, user.id);
    if (!row) refuse('用户不存在');
    return ok({ user: await wireUser(db, row) });
  },
});

const sendsms2 = endpoint({
  name: 'sendsms2',
  reply: z.object({ msg: z.string() }),
  access: access.public(),
  schema: z.object({ token: requiredText('手机号不可为空', 20) }),
  async handler({ db, body, ip, sms, log }) {
    const phone = body.token;
    if (!/^1\d{10}$/.test(phone)) refuse('请输入正确的手机号');
    const phoneKey = `sms-phone:${phone}`;
    if ((await countEvents(db, phoneKey, MINUTE)) >= 1) refuse('验证码发送过于频繁，请1分钟后再试');
    if ((await countEvents(db, phoneKey, 60 * MINUTE)) >= 5) refuse('今日验证码发送次数过多，请1小时后再试');
    if ((await countEvents(db, `sms-ip:${ip}`, 60 * MINUTE)) >= 20) refuse('验证码发送过于频繁，请稍后再试');
    await hit(db, phoneKey);
    await hit(db, `sms-ip:${ip}`);
    const user = await db.selectFrom('users').select('id').where('phone', '=', phone).where('deleted', '=', 0).executeTakeFirst();
    // A phone without an account gets the same answer and no message: nothing tells who has one.
    if (!user) return ok({ msg: '验证码已发送' });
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
    return ok({ msg: '验证码已发送' });
  },
});

const updatemypassword2 = endpoint({
  name: 'updatemypassword2',
  reply: z.object({ msg: z.string() }),
  access: access.public(),
  schema: z.object({
    token: requiredText('手机号不可为空', 20),
    code: requiredText('请输入验证码!', 10),
    password: requiredText('密码长度必须大于6位!', 100).refine((p) => p.length >= 6, { message: '密码长度必须大于6位!' }),
  }),
  async handler({ db, body }) {
    const phone = body.token;
    const now = Date.now();
    const row = await db.selectFrom('sms_codes').selectAll()
      .where('phone', '=', phone).where('used', '=', 0).where('expires_at', '>', now)
      .orderBy('id', 'desc').executeTakeFirst();
    if (!row || row.attempts >= CODE_MAX_ATTEMPTS) refuse(WRONG_CODE);
    const expected = Buffer.from(row.code_hash, 'hex');
    const got = Buffer.from(hashSecret(`${phone}:${body.code}`), 'hex');
    if (!crypto.timingSafeEqual(expected, got)) {
      await db.updateTable('sms_codes').set({ attempts: row.attempts + 1 }).where('id', '=', row.id).execute();
      refuse(WRONG_CODE);
    }
    const user = await db.selectFrom('users').select('id').where('phone', '=', phone).where('deleted', '=', 0).executeTakeFirst();
    if (!user) refuse(WRONG_CODE);
    const hash = await hashPassword(body.password);
    await db.transaction().execute(async (trx) => {
      const used = await trx.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).where('used', '=', 0).executeTakeFirst();
      if (Number(used.numUpdatedRows) !== 1) refuse(WRONG_CODE);
      await trx.updateTable('users').set({ password_hash: hash, updated_at: dateTimeText() }).where('id', '=', user.id).execute();
      // Whoever knew the old password is signed out everywhere.
      await destroyUserSessions(trx, user.id);
    });
    return ok({ msg: '密码修改成功!' });
  },
});

const SEX = z.union([z.literal(''), z.literal('男'), z.literal('女'), z.literal('保密'), z.undefined(), z.null()])
  .transform((v) => v ?? '');

const updateUserinfo = endpoint({
  name: 'new/updateUserinfo',
  reply: z.object({ msg: z.string() }),
  access: access.anyUser(),
  schema: z.object({ age: text(3), sex: SEX, xueli: text(30) }),
  async handler({ db, body, user }) {
    if (body.age !== '' && !/^\d{1,3}$/.test(body.age)) refuse('年龄请填写数字');
    await db.updateTable('users')
      .set({ age: body.age, sex: body.sex, xueli: body.xueli, updated_at: dateTimeText() })
      .where('id', '=', user.id).execute();
    return ok({ msg: '修改成功!' });
  },
});

const updatePicture = endpoint({
  name: 'updatePicture',
  reply: z.object({ user: userRecord, msg: z.string() }),
  access: access.anyUser(),
  schema: z.object({ picture: text(100), sex: SEX, cardno: text(30) }),
  async handler({ db, body, user }) {
    if (body.picture !== '' && !STORED_NAME.test(body.picture)) refuse('图片尚未上传！');
    await db.updateTable('users')
      .set({ picture: body.picture, sex: body.sex, cardno: body.cardno, updated_at: dateTimeText() })
      .where('id', '=', user.id).execute();
    const row = await findUserById(db, user.id);
    if (!row) refuse('用户不存在');
    return ok({ user: await wireUser(db, row), msg: '修改成功!' });
  },
});

export const authEndpoints = [login, logout, loginupdate, sendsms2, updatemypassword2, updateUserinfo, updatePicture];
