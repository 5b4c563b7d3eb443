// Password hashes: scrypt from node:crypto with a random salt per user,
// stored with their parameters so they can be raised later. The hashing runs
// on the hash pool's threads (hash-pool.ts), never on the event loop nor on
// the threads that read files.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { hashPool } from './hash-pool.ts';

const PARAMS = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

function scrypt(
  password: string,
  salt: Buffer,
  keylen: number,
  params: { N: number; r: number; p: number },
): Promise<Buffer> {
  return hashPool.scrypt({ password, salt, keylen, ...params });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, { N: +n, r: +r, p: +p });
  return timingSafeEqual(actual, expected);
}

/** Checked when no account matches, so an unknown e-mail costs as long as a wrong password. */
export const dummyHash = hashPassword('not a password of anyone');

/** A short fingerprint of a stored hash: it changes with every new password, and tells nothing of it. */
export function passwordVersion(stored: string): string {
  return createHash('sha256').update(stored, 'utf8').digest('base64url').slice(0, 22);
}
