/*
 * Checks how raw environment text becomes process settings, and how the scrypt cost relates to
 * stored password hashes. The parsers take a plain object in place of the environment, so those
 * cases need no setup; the password case relies on the cost the running suite has set, 1024. A bad
 * cost throws, whereas an unreadable slow-request threshold falls back to its default.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { businessZoneFromEnv, scryptCostFromEnv, settingsFromEnv } from '../src/config.ts';
import { hashPassword, verifyPassword } from '../src/auth/password.ts';

describe('the settings of the whole process', () => {
  it.each([
    [undefined, 32768],
    ['', 32768],
    ['1024', 1024],
    ['131072', 131072],
  ])('VARNEL_SCRYPT_COST %j gives a cost of %i', (raw, cost) => {
    expect(scryptCostFromEnv({ VARNEL_SCRYPT_COST: raw })).toBe(cost);
  });

  // 512 and 262144 are powers of two, so they pin the range around the accepted 1024 and 131072;
  // 1000 pins the power-of-two rule itself.
  it.each(['1000', '512', '262144', 'fast', '-1024', '2048.5'])('VARNEL_SCRYPT_COST %j stops the start with its name', (raw) => {
    expect(() => scryptCostFromEnv({ VARNEL_SCRYPT_COST: raw })).toThrow(/VARNEL_SCRYPT_COST/);
  });

  it('hashes new passwords at the cost the suite sets, and checks a stored hash at its own cost', async () => {
    const made = await hashPassword('secret-1');
    expect(made.split('$').slice(0, 4)).toEqual(['scrypt', '1024', '8', '1']);
    // a hash stored while the setting was another one
    const salt = crypto.randomBytes(16);
    // The hash text carries its own N, r and p. Verification has to read 2048 from it; deriving
    // with the current 1024 would turn the third result below to false.
    const older = `scrypt$2048$8$1$${salt.toString('base64')}$${crypto.scryptSync('secret-1', salt, 32, { N: 2048, r: 8, p: 1 }).toString('base64')}`;
    expect(await Promise.all([verifyPassword('secret-1', made), verifyPassword('secret-2', made), verifyPassword('secret-1', older), verifyPassword('secret-2', older)]))
      .toEqual([true, false, true, false]);
  });

  it('reads the company zone, the log level and the slow-request threshold', () => {
    expect([businessZoneFromEnv({}), businessZoneFromEnv({ VARNEL_TZ: 'Europe/Paris' })]).toEqual(['Asia/Shanghai', 'Europe/Paris']);
    expect(settingsFromEnv({})).toMatchObject({ logLevel: 'info', slowRequestMs: 1000 });
    // A threshold of '0' must stay 0; a fallback that tests for truthiness would turn it into
    // 1000.
    expect(settingsFromEnv({ LOG_LEVEL: 'warn', SLOW_REQUEST_MS: '0' })).toMatchObject({ logLevel: 'warn', slowRequestMs: 0 });
    expect(settingsFromEnv({ SLOW_REQUEST_MS: 'soon' }).slowRequestMs).toBe(1000);
  });
});
