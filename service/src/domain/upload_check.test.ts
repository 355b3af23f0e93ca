/*
 * Pushes small in-memory uploads through a real `UploadCheck` and looks at what comes out at the
 * far end. `run` joins a source, the check and a collecting sink, and turns success and failure
 * alike into a plain result. The table-driven cases then compare the recognised type, the status
 * code or the bytes written.
 */
import { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { describe, expect, it } from 'vitest';

import type { FileKind } from '../storage/files_store.ts';
import { UploadCheck } from './upload_check.ts';

const jpegHead = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
const mp4Head = Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypisom')]);
/**
 * Small enough for tiny buffers to cross. A 64-byte JPEG fits as a picture, and the 512-byte MP4
 * sent without a claimed type passes because the limit follows the recognised kind, 1000 rather
 * than 100.
 */
const limits = { maxPictureBytes: 100, maxVideoBytes: 1000 };

async function run(chunks: Buffer[], claimed: FileKind | undefined) {
  const check = new UploadCheck(limits, claimed);
  const written: Buffer[] = [];
  const sink = new Writable({
    write(chunk: Buffer, _enc, done) {
      written.push(chunk);
      done();
    },
  });
  try {
    // `Readable.from` emits each buffer as its own chunk, so the array decides where the head is
    // split.
    await pipeline(Readable.from(chunks), check, sink);
    return { type: check.mediaType?.extension, written: Buffer.concat(written) };
  } catch (error) {
    return { error: error as { statusCode: number }, written: Buffer.concat(written) };
  }
}

describe('UploadCheck', () => {
  it.each([
    ['a JPEG in one chunk', [Buffer.concat([jpegHead, Buffer.alloc(60)])], 'picture' as const, 'jpg'],
    [
      'a JPEG split into tiny chunks',
      [jpegHead.subarray(0, 1), jpegHead.subarray(1), Buffer.alloc(60)],
      'picture' as const,
      'jpg',
    ],
    ['a JPEG shorter than the sniffed head', [jpegHead], 'picture' as const, 'jpg'],
    ['an MP4 without a claimed type', [Buffer.concat([mp4Head, Buffer.alloc(500)])], undefined, 'mp4'],
  ])('passes %s through unchanged', async (_name, chunks, claimed, type) => {
    const result = await run(chunks, claimed);
    expect(result.type).toBe(type);
    expect(result.written.equals(Buffer.concat(chunks))).toBe(true);
  });

  it.each([
    [
      'a text file',
      [Buffer.from('just some text that claims to be a .jpg picture')],
      'picture' as const,
      415,
    ],
    ['an MP4 posted as a picture', [Buffer.concat([mp4Head, Buffer.alloc(50)])], 'picture' as const, 415],
    ['a JPEG posted as a video', [Buffer.concat([jpegHead, Buffer.alloc(50)])], 'video' as const, 415],
    [
      'a picture over its limit',
      [Buffer.concat([jpegHead, Buffer.alloc(60)]), Buffer.alloc(60)],
      'picture' as const,
      413,
    ],
    [
      'a video over its limit',
      [Buffer.concat([mp4Head, Buffer.alloc(600)]), Buffer.alloc(600)],
      'video' as const,
      413,
    ],
    ['an empty file', [Buffer.alloc(0)], 'picture' as const, 415],
  ])('refuses %s', async (_name, chunks, claimed, status) => {
    const result = await run(chunks, claimed);
    // An upload that passes has no `error`, so the status is undefined and the case fails.
    expect(result.error?.statusCode).toBe(status);
  });

  it('writes nothing past the limit', async () => {
    const result = await run(
      [Buffer.concat([jpegHead, Buffer.alloc(60)]), Buffer.alloc(60), Buffer.alloc(60)],
      'picture',
    );
    // The second chunk brings the count from 64 to 124, and the check fails before handing it on,
    // so at most 64 bytes arrive.
    expect(result.written.length).toBeLessThanOrEqual(100);
  });
});
