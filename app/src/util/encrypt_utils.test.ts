/*
 * Checks the digest against one known value and, for the other texts, against Node's own MD5,
 * including text outside ASCII where the encoding changes the result.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { EncryptUtils } from './encrypt_utils';

describe('EncryptUtils.encodeMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['zorvi-sign-prefix1700000000000000zorvi-sign-suffix', null],
    ['naïve 顔 🙂', null],
  ])('digests %j as UTF-8, lower-case hex', (text, known) => {
    // A null in the table means the expected digest is computed here.
    const expected = known ?? createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex');
    expect(EncryptUtils.encodeMd5(text)).toBe(expected);
    expect(EncryptUtils.encodeMd5(text)).toMatch(/^[0-9a-f]{32}$/);
  });
});
