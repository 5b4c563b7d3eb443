// Random one-time values (session and activation tokens): only their SHA-256
// is stored, so a copy of the database opens no account.
import { createHash, randomBytes } from 'node:crypto';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A public reference (not a secret): names a pending registration. */
export function newReference(): string {
  return randomBytes(12).toString('hex');
}
