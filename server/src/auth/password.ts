import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { scryptCostFromEnv } from '../config.ts';

const scrypt = promisify(crypto.scrypt) as (pw: string, salt: Buffer, len: number, opts: crypto.ScryptOptions) => Promise<Buffer>;

// scrypt with N from VARNEL_SCRYPT_COST (2^15 by default, OWASP's recommended floor), r=8, p=1;
// stored as "scrypt$N$r$p$salt$hash", so a hash is checked with the cost it was made with.
const N = scryptCostFromEnv(), R = 8, P = 1, LEN = 32;
/** scrypt needs 128·N·r bytes; the limit leaves room for the highest cost the setting allows. */
const MAXMEM = 256 * 1024 * 1024;

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, LEN, { N, r: R, p: P, maxmem: MAXMEM });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, hashB64] = parts;
  const expected = Buffer.from(hashB64, 'base64');
  const got = await scrypt(password, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n), r: Number(r), p: Number(p), maxmem: MAXMEM,
  });
  return crypto.timingSafeEqual(got, expected);
}

/** A hash that matches no password, used to spend the same time when a phone has no account. */
let dummy: Promise<string> | null = null;
export function dummyHash(): Promise<string> {
  dummy ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  return dummy;
}
