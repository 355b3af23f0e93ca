/*
 * Pins down how request signatures are built and the exact refusal text for each kind of bad
 * header. A fixed clock and made-up settings keep the results repeatable.
 */
import { describe, expect, it } from 'vitest';

import { md5Hex, signatureOf, signatureProblem } from './signature.ts';

const settings = { signPrefix: 'pre', signSuffix: 'suf', signWindowSeconds: 300 };
const nowMs = 1_800_000_000_000;
/**
 * Client time stamps are in microseconds while nowMs is in milliseconds, hence the second factor
 * of 1000; ts(0) is "1800000000000000".
 */
const ts = (offsetSeconds: number) => String((nowMs + offsetSeconds * 1000) * 1000);

describe('signatureOf', () => {
  it('is the MD5 of prefix, time stamp and suffix as lower-case hex', () => {
    expect(md5Hex('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(signatureOf(settings, '123')).toBe(md5Hex('pre123suf'));
  });
});

describe('signatureProblem', () => {
  // The window is 300 s either way, so 299 passes and 301 fails. Rows signed with a bare "x" show
  // that the time stamp's format is checked before the signature. "12e5" would pass as a number,
  // so it tests the digits-only rule, and the 31-character signature must be refused without
  // timingSafeEqual throwing on unequal lengths.
  it.each([
    ['a fresh signature', ts(0), signatureOf(settings, ts(0)), undefined],
    ['upper-case hex', ts(0), signatureOf(settings, ts(0)).toUpperCase(), undefined],
    ['a clock 299 s behind', ts(-299), signatureOf(settings, ts(-299)), undefined],
    ['a clock 299 s ahead', ts(299), signatureOf(settings, ts(299)), undefined],
    [
      'a time stamp 10 minutes old',
      ts(-600),
      signatureOf(settings, ts(-600)),
      'timeStamp outside the accepted window',
    ],
    [
      'a time stamp 301 s ahead',
      ts(301),
      signatureOf(settings, ts(301)),
      'timeStamp outside the accepted window',
    ],
    [
      'milliseconds instead of microseconds',
      String(nowMs),
      signatureOf(settings, String(nowMs)),
      'timeStamp outside the accepted window',
    ],
    ['a signature of another time stamp', ts(0), signatureOf(settings, ts(1)), 'bad sign'],
    ['a signature with other constants', ts(0), md5Hex('x' + ts(0) + 'y'), 'bad sign'],
    ['a truncated signature', ts(0), signatureOf(settings, ts(0)).slice(0, 31), 'bad sign'],
    ['a non-numeric time stamp', '12e5', 'x', 'bad timeStamp'],
    ['a negative time stamp', '-1', 'x', 'bad timeStamp'],
    ['no signature', ts(0), undefined, 'missing signature'],
    ['no time stamp', undefined, 'x', 'missing signature'],
    ['repeated headers', [ts(0), ts(0)], signatureOf(settings, ts(0)), 'missing signature'],
  ])('%s', (_name, timeStamp, sign, expected) => {
    expect(signatureProblem(settings, timeStamp, sign, nowMs)).toBe(expected);
  });
});
