import type { Readable, Writable } from 'node:stream';

import { streamFromTool, streamIntoTool, type ToolStream, type VideoTools } from '../tools/tool_runs.ts';

/**
 * Raw frames out of an ffmpeg decoder (its output given as "pipe:1"), copied into buffers the caller owns;
 * the stream is read only as fast as frames are asked for, so nothing piles up in memory.
 */
export class FrameSource {
  private readonly run: ToolStream<Readable>;
  private chunks: AsyncIterator<Buffer> | undefined;
  private leftover: Buffer | undefined;

  /** `frameBytes`, when given, lets the decoder run up to two frames ahead of the reader. */
  constructor(tools: VideoTools, args: string[], frameBytes?: number) {
    this.run = streamFromTool(tools, args, frameBytes && 2 * frameBytes);
  }

  /** Fills `frame` with the next frame; false at the end of the stream. */
  async readInto(frame: Uint8Array): Promise<boolean> {
    this.chunks ??= (await this.run.stream)[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
    let filled = 0;
    while (filled < frame.length) {
      let chunk = this.leftover;
      this.leftover = undefined;
      if (!chunk) {
        const next = await this.chunks.next();
        if (next.done) break;
        chunk = next.value;
      }
      const take = Math.min(chunk.length, frame.length - filled);
      frame.set(chunk.subarray(0, take), filled);
      filled += take;
      if (take < chunk.length) this.leftover = chunk.subarray(take);
    }
    if (filled === 0) {
      await this.run.exited;
      return false;
    }
    if (filled < frame.length) {
      await this.run.exited;
      throw new Error('video decoding stopped inside a frame');
    }
    return true;
  }

  close(): void {
    this.run.kill();
  }
}

/** Raw frames into an ffmpeg encoder (its input given as "pipe:0"); each write returns once the stream has taken the bytes. */
export class FrameSink {
  private readonly run: ToolStream<Writable>;

  constructor(tools: VideoTools, args: string[]) {
    this.run = streamIntoTool(tools, args);
    // A dying encoder breaks the stream; the write that meets it rejects, and `exited` tells why.
    void this.run.stream.then(
      (stream) => stream.on('error', () => undefined),
      () => undefined,
    );
  }

  /** The caller may reuse `frame` as soon as this settles. */
  async write(frame: Uint8Array): Promise<void> {
    const stream = await this.run.stream;
    await new Promise<void>((resolve, reject) => {
      stream.write(frame, (error) => {
        if (error) this.run.exited.then(() => reject(error), reject);
        else resolve();
      });
    });
  }

  async finish(): Promise<void> {
    (await this.run.stream).end();
    await this.run.exited;
  }

  close(): void {
    this.run.kill();
  }
}
