/*
 * Checks the two ways of telling a file's type: from its leading bytes and from the type a client
 * claims. Content that is not a supported format must give `undefined`, even a real picture such
 * as a GIF.
 */
import { describe, expect, it } from 'vitest';

import { claimedKind, sniffMediaType } from './media_types.ts';

/**
 * Builds the start of an ISO media file: a four-byte box size, `ftyp`, the brand, then four zero
 * bytes. The brand alone separates the HEIC, MP4 and QuickTime rows.
 */
const ftyp = (brand: string) =>
  Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftyp' + brand + '\0\0\0\0')]);

describe('sniffMediaType', () => {
  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    ['PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'png'],
    ['WebP', Buffer.from('RIFF\x10\0\0\0WEBPVP8 ', 'latin1'), 'webp'],
    ['HEIC', ftyp('heic'), 'heic'],
    ['MP4 isom', ftyp('isom'), 'mp4'],
    ['MP4 mp42', ftyp('mp42'), 'mp4'],
    ['QuickTime', ftyp('qt  '), 'mov'],
    ['text', Buffer.from('hello, this is not a picture'), undefined],
    ['GIF', Buffer.from('GIF89a......'), undefined],
    ['empty', Buffer.alloc(0), undefined],
    ['half a JPEG marker', Buffer.from([0xff, 0xd8]), undefined],
    ['RIFF that is not WebP', Buffer.from('RIFF\x10\0\0\0WAVEfmt ', 'latin1'), undefined],
  ])('%s', (_name, head, extension) => {
    expect(sniffMediaType(head)?.extension).toBe(extension);
  });
});

describe('claimedKind', () => {
  // The upper-case row requires the claim to match regardless of case.
  it.each([
    ['image/jpg', 'picture'],
    ['IMAGE/PNG', 'picture'],
    ['video/mp4', 'video'],
    ['application/octet-stream', undefined],
    [undefined, undefined],
  ])('%s', (type, kind) => {
    expect(claimedKind(type)).toBe(kind);
  });
});
