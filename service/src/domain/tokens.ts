import crypto from 'node:crypto';

/** 256 random bits, URL-safe. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Tokens are kept only as this digest, so a copy of the database opens no session. */
export function tokenDigest(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Job numbers and file names: 128 random bits, so nobody can guess another account's. */
export function newPublicId(): string {
  return crypto.randomBytes(16).toString('hex');
}
