import { Transform, type TransformCallback } from 'node:stream';

import type { FileKind } from '../storage/files_store.ts';
import { ApiError } from './api_error.ts';
import { type MediaType, sniffLength, sniffMediaType } from './media_types.ts';

export interface UploadLimits {
  maxPictureBytes: number;
  maxVideoBytes: number;
}

/**
 * Passes an upload through while checking it: its first bytes must be a picture or a video of the kind the
 * client claimed, and it must stay within that kind's size limit. Fails the stream on the first violation,
 * so nothing past the limit is ever written.
 */
export class UploadCheck extends Transform {
  mediaType: MediaType | undefined;
  bytes = 0;
  private head: Buffer[] = [];
  private headBytes = 0;

  constructor(
    private readonly limits: UploadLimits,
    private readonly claimed: FileKind | undefined,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length;
    if (!this.mediaType) {
      this.head.push(chunk);
      this.headBytes += chunk.length;
      if (this.headBytes < sniffLength) return done();
      const problem = this.recognise(Buffer.concat(this.head));
      if (problem) return done(problem);
      chunk = Buffer.concat(this.head);
      this.head = [];
    }
    if (this.bytes > this.limitOf(this.mediaType!.kind)) return done(this.tooLarge(this.mediaType!.kind));
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    if (!this.mediaType) {
      const problem = this.recognise(Buffer.concat(this.head));
      if (problem) return done(problem);
      this.push(Buffer.concat(this.head));
      if (this.bytes > this.limitOf(this.mediaType!.kind)) return done(this.tooLarge(this.mediaType!.kind));
    }
    done();
  }

  private recognise(head: Buffer): ApiError | undefined {
    const type = sniffMediaType(head);
    if (!type)
      return new ApiError(415, 'file is neither a JPEG, PNG, WebP or HEIC picture nor an MP4 or MOV video');
    if (this.claimed && type.kind !== this.claimed)
      return new ApiError(415, `file claims to be a ${this.claimed} but is a ${type.kind}`);
    this.mediaType = type;
    return undefined;
  }

  private limitOf(kind: FileKind): number {
    return kind === 'picture' ? this.limits.maxPictureBytes : this.limits.maxVideoBytes;
  }

  private tooLarge(kind: FileKind): ApiError {
    return new ApiError(413, `${kind} larger than ${this.limitOf(kind)} bytes`);
  }
}
