/*
 * Declares the calls for signing in and out, resetting a forgotten password and changing one's own
 * profile. The handlers stay thin: the schema shapes the body, account.ts and records.ts apply the
 * limits and checks and refuse on failure, and the result is wrapped by `ok`. A reset takes two
 * calls without a session: one sends a code to the phone, the next hands that code in with the new
 * password.
 */
import { z } from 'zod';
import { access } from '../http/access.ts';
import { endpoint } from '../http/registry.ts';
import { ok } from '../http/reply.ts';
import { requiredText, text } from '../http/fields.ts';
import { destroySession } from '../http/sessions.ts';
import { resetPassword, sendResetCode, updateOwnInfo } from './account.ts';
import { changeOwnPicture, ownRecord, signInWithRecord } from './records.ts';
import { userRecord } from './replies.ts';
import { BUSINESS_ZONE, dateText } from '../lib/time.ts';

export { CODE_MAX_ATTEMPTS, LOGIN_MAX_PER_IP, LOGIN_MAX_PER_PHONE, TOO_MANY_LOGINS, WRONG_CODE, WRONG_LOGIN } from './account.ts';

const login = endpoint({
  name: 'login',
  access: access.public(),
  schema: z.object({
    phone: requiredText('手机号不可为空', 20),
    password: requiredText('密码不可为空', 100),
  }),
  reply: z.object({ user: userRecord, session: z.string(), zone: z.string(), today: z.string() }),
  async handler({ db, body, ip }) {
    const { user, session } = await signInWithRecord(db, body.phone, body.password, ip);
    // The zone of the business dates: the phone's own zone may differ, and its periods must not.
    return ok({ user, session, zone: BUSINESS_ZONE, today: dateText() });
  },
});

/** Ends the caller's session on the server (the app also clears its storage). */
const logout = endpoint({
  name: 'logout',
  access: access.anyUser(),
  schema: z.object({}).passthrough(),
  reply: z.object({}),
  // Ends this one session only, unlike a password reset, which ends all the user's sessions.
  async handler({ db, sessionSecret }) {
    await destroySession(db, sessionSecret);
    return ok();
  },
});

const currentUser = endpoint({
  name: 'loginupdate',
  access: access.anyUser(),
  schema: z.object({}).passthrough(),
  reply: z.object({ user: userRecord }),
  // Reads the record again by id, so changes made since the sign-in reach the app.
  async handler({ db, user }) {
    return ok({ user: await ownRecord(db, user.id) });
  },
});

/**
 * `token` carries the phone number. The schema only bounds its length; `sendResetCode` checks for
 * 1 followed by ten digits.
 */
const sendCode = endpoint({
  name: 'sendsms2',
  access: access.public(),
  schema: z.object({ token: requiredText('手机号不可为空', 20) }),
  reply: z.object({ msg: z.string() }),
  async handler({ db, body, ip, sms, log }) {
    await sendResetCode({ db, sms, log }, body.token, ip);
    return ok({ msg: '验证码已发送' });
  },
});

const forgottenPassword = endpoint({
  name: 'updatemypassword2',
  access: access.public(),
  schema: z.object({
    token: requiredText('手机号不可为空', 20),
    code: requiredText('请输入验证码!', 10),
    password: requiredText('密码长度必须大于6位!', 100).refine((p) => p.length >= 6, { message: '密码长度必须大于6位!' }),
  }),
  reply: z.object({ msg: z.string() }),
  // No session is handed out, so the user signs in afresh with the new password.
  async handler({ db, body }) {
    await resetPassword(db, body.token, body.code, body.password);
    return ok({ msg: '密码修改成功!' });
  },
});

/**
 * A missing or null value becomes '', which both profile calls then write: leaving `sex` out
 * clears the stored one.
 */
const SEX = z.union([z.literal(''), z.literal('男'), z.literal('女'), z.literal('保密'), z.undefined(), z.null()])
  .transform((v) => v ?? '');

const editProfile = endpoint({
  name: 'new/updateUserinfo',
  access: access.anyUser(),
  schema: z.object({ age: text(3), sex: SEX, xueli: text(30) }),
  reply: z.object({ msg: z.string() }),
  async handler({ db, body, user }) {
    await updateOwnInfo(db, user.id, body);
    return ok({ msg: '修改成功!' });
  },
});

const setPicture = endpoint({
  name: 'updatePicture',
  access: access.anyUser(),
  schema: z.object({ picture: text(100), sex: SEX, cardno: text(30) }),
  reply: z.object({ user: userRecord, msg: z.string() }),
  // An empty `picture` removes the avatar unchecked; a changed name must pass the upload check
  // first.
  async handler({ db, body, user }) {
    return ok({ user: await changeOwnPicture(db, user, body), msg: '修改成功!' });
  },
});

export const authEndpoints = [login, logout, currentUser, sendCode, forgottenPassword, editProfile, setPicture];
