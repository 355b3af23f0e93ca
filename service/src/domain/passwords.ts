/*
 * Hashes passwords with scrypt under a fresh random salt each, and checks one by hashing it again
 * with the stored salt; changing the cost options or key length makes existing hashes stop
 * matching.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

// N = 2^14 keeps one hash near 50 ms, off the event loop in libuv's pool.
const scryptOptions: crypto.ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const keyLength = 32;

export interface PasswordHash {
  hash: Buffer;
  salt: Buffer;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = crypto.randomBytes(16);
  return { hash: await scrypt(password, salt, keyLength, scryptOptions), salt };
}

export async function passwordMatches(password: string, stored: PasswordHash): Promise<boolean> {
  const hash = await scrypt(password, stored.salt, keyLength, scryptOptions);
  // timingSafeEqual throws on buffers of unequal length, so the length test must come first.
  return hash.length === stored.hash.length && crypto.timingSafeEqual(hash, stored.hash);
}
