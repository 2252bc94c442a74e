/*
 * Exercises login, sessions and password reset through the endpoints, with the text messages kept
 * in memory so that a test can read the code. One server serves all tests, so those that use up
 * attempts or change a password create a person of their own and leave the administrator's account
 * usable. Refusals are compared with their exact message, because the wording is part of what the
 * caller sees.
 */
import { describe, expect, it } from 'vitest';
import { testServer, PASSWORD, ADMIN_PHONE, ADMIN_PASSWORD } from './helpers.ts';
import { LOGIN_MAX_PER_PHONE, TOO_MANY_LOGINS, WRONG_LOGIN, WRONG_CODE } from '../src/auth/endpoints.ts';
import { ROLE } from '../src/vocabulary.ts';

const srv = await testServer();

describe('login', () => {
  // The phone is checked before the password: an empty body complains about the phone alone. A
  // phone of blanks counts as empty.
  it.each([
    [{}, '手机号不可为空'],
    [{ phone: '   ', password: 'x' }, '手机号不可为空'],
    [{ phone: '13900000000' }, '密码不可为空'],
  ])('refuses %j with "%s"', async (body, msg) => {
    expect(await srv.post('login', body)).toEqual({ code: 0, msg });
  });

  it('gives the same refusal for an unknown phone and a wrong password', async () => {
    const unknown = await srv.post('login', { phone: '13911112222', password: 'whatever' });
    const wrong = await srv.post('login', { phone: ADMIN_PHONE, password: 'wrong-password' });
    // One message for both, so the reply does not tell whether a phone has an account.
    expect(unknown).toEqual({ code: 0, msg: WRONG_LOGIN });
    expect(wrong).toEqual({ code: 0, msg: WRONG_LOGIN });
  });

  it('signs the super administrator in with a session and no password in the user record', async () => {
    const r = await srv.post('login', { phone: ADMIN_PHONE, password: ADMIN_PASSWORD });
    expect(r.code).toBe(1);
    expect(r.user.type).toBe(ROLE.SUPER_ADMIN);
    expect(typeof r.session).toBe('string');
    expect(r.session.length).toBeGreaterThanOrEqual(40);
    // Searches the whole reply as text, so a hash that slipped in under another key would be found
    // by its scrypt mark.
    expect(JSON.stringify(r)).not.toMatch(/password|scrypt/);
    // The company's zone and date, so that the app's periods are the company's days.
    expect(r.zone).toBe(process.env.VARNEL_TZ || 'Asia/Shanghai');
    // The en-CA locale writes a date as year-month-day, the form the server sends.
    expect(r.today).toBe(new Intl.DateTimeFormat('en-CA', { timeZone: r.zone }).format(new Date()));
  });

  it('locks a phone after repeated failures, even for the right password', async () => {
    const co = await srv.company();
    const pm = await co.user(ROLE.PROJECT_MANAGER);
    // Uses up the allowed failures. Each of them still gets the ordinary refusal; the lock shows
    // on the next attempt, where the right password no longer helps.
    for (let i = 0; i < LOGIN_MAX_PER_PHONE; i++) {
      expect((await srv.post('login', { phone: pm.phone, password: 'nope' })).msg).toBe(WRONG_LOGIN);
    }
    expect(await srv.post('login', { phone: pm.phone, password: PASSWORD })).toEqual({ code: 0, msg: TOO_MANY_LOGINS });
  });
});

describe('sessions', () => {
  it('answers code -1 for a missing, unknown or ended session', async () => {
    const expired = { code: -1, msg: '登录已失效，请重新登录' };
    expect(await srv.post('loginupdate', {})).toEqual(expired);
    expect(await srv.post('loginupdate', {}, { authorization: 'Bearer not-a-session' })).toEqual(expired);
    const admin = await srv.superAdmin();
    // Shows that this session works before it is ended, so the refusal after logout can be put
    // down to the logout.
    expect((await admin.post('loginupdate')).code).toBe(1);
    expect((await admin.post('logout')).code).toBe(1);
    expect(await admin.post('loginupdate')).toEqual(expired);
  });

  it('takes the acting user from the session, never from the body token', async () => {
    const co = await srv.company();
    const a = await co.user(ROLE.PROJECT_MANAGER, 'a');
    const b = await co.user(ROLE.PROJECT_MANAGER, 'b');
    // a sends b's id as the token. The new age must land on a, the owner of the session, and leave
    // b's empty.
    await a.post('new/updateUserinfo', { token: b.id, age: '33', sex: '男', xueli: '本科' });
    expect((await a.post('loginupdate')).user.age).toBe('33');
    expect((await b.post('loginupdate')).user.age).toBe('');
  });

  it('answers an unknown endpoint with code 0 and a message, with or without a leading slash', async () => {
    const admin = await srv.superAdmin();
    expect(await admin.post('/noSuchThing')).toEqual({ code: 0, msg: '接口不存在' });
    expect((await admin.post('/loginupdate')).code).toBe(1);
  });
});

describe('password reset by text message', () => {
  it('sends a six-digit code once a minute and lets it be used once', async () => {
    const co = await srv.company();
    const pm = await co.user(ROLE.PROJECT_MANAGER);
    expect((await srv.post('sendsms2', { token: pm.phone })).code).toBe(1);
    // The second request follows at once, within the same minute, and is refused.
    expect((await srv.post('sendsms2', { token: pm.phone })).code).toBe(0);
    // Read after the refused request: the last message sent is still the one with the valid code.
    const code = /(\d{6})/.exec(srv.sms.sent.at(-1)!.text)![1];

    // Picks a code sure to be wrong: 000000, or 111111 should the real one happen to be 000000.
    // The next call shows that one wrong try does not use up the real code.
    expect(await srv.post('updatemypassword2', { token: pm.phone, code: code === '000000' ? '111111' : '000000', password: 'newpass1' }))
      .toEqual({ code: 0, msg: WRONG_CODE });
    expect((await srv.post('updatemypassword2', { token: pm.phone, code, password: 'newpass1' })).code).toBe(1);
    // The same code a second time. It must fail and leave newpass1 in force, which the logins
    // below confirm.
    expect((await srv.post('updatemypassword2', { token: pm.phone, code, password: 'newpass2' })).msg).toBe(WRONG_CODE);

    expect((await srv.post('login', { phone: pm.phone, password: PASSWORD })).code).toBe(0);
    expect((await srv.post('login', { phone: pm.phone, password: 'newpass1' })).code).toBe(1);
    // the old session died with the old password
    expect((await pm.post('loginupdate')).code).toBe(-1);
  });

  it('answers a phone without an account like any other and sends nothing', async () => {
    const before = srv.sms.sent.length;
    expect((await srv.post('sendsms2', { token: '13722223333' })).code).toBe(1);
    // The reply is the same as for a real account, so the number of messages is the one place
    // where the difference shows.
    expect(srv.sms.sent.length).toBe(before);
  });

  it('refuses a password shorter than six characters', async () => {
    // The phone has no account and the code was not issued, yet the complaint is about the length:
    // five characters are refused before the code is looked at.
    expect((await srv.post('updatemypassword2', { token: '13722223333', code: '123456', password: '12345' })).msg)
      .toBe('密码长度必须大于6位!');
  });
});
