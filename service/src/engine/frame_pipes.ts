import { type ChildProcessByStdio, spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

/** Keeps the end of a tool's error output for the failure message; the rest is dropped. */
const stderrTail = 2000;

class ToolRun {
  readonly exited: Promise<void>;
  private stderr = '';

  constructor(
    readonly child: ChildProcessByStdio<Writable | null, Readable | null, Readable>,
    name: string,
  ) {
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => {
      this.stderr = (this.stderr + text).slice(-stderrTail);
    });
    this.exited = new Promise((resolve, reject) => {
      child.once('error', reject);
      child.once('close', (code, signal) => {
        if (code === 0) resolve();
        else reject(new Error(`${name} failed (${signal ?? code}): ${this.stderr.trim()}`));
      });
    });
    // A failure is reported where the caller awaits `exited`; this keeps an early one from going unhandled.
    this.exited.catch(() => undefined);
  }

  kill(): void {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGKILL');
  }
}

/**
 * Raw frames out of an ffmpeg decoder, copied into buffers the caller owns; the pipe is read only as fast
 * as frames are asked for, so nothing piles up in memory.
 */
export class FrameSource {
  private readonly run: ToolRun;
  private readonly chunks: AsyncIterator<Buffer>;
  private leftover: Buffer | undefined;

  constructor(ffmpegPath: string, args: string[]) {
    const child = spawn(ffmpegPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    this.run = new ToolRun(child, 'video decoding');
    this.chunks = child.stdout[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  }

  /** Fills `frame` with the next frame; false at the end of the stream. */
  async readInto(frame: Uint8Array): Promise<boolean> {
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

/** Raw frames into an ffmpeg encoder; each write returns once the pipe has taken the bytes. */
export class FrameSink {
  private readonly run: ToolRun;
  private readonly stdin: Writable;

  constructor(ffmpegPath: string, args: string[]) {
    const child = spawn(ffmpegPath, args, { stdio: ['pipe', 'ignore', 'pipe'] });
    this.run = new ToolRun(child, 'video encoding');
    this.stdin = child.stdin;
    // A dying encoder breaks the pipe; the write that meets it rejects, and `exited` tells why.
    this.stdin.on('error', () => undefined);
  }

  /** The caller may reuse `frame` as soon as this settles. */
  write(frame: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      this.stdin.write(frame, (error) => {
        if (error) this.run.exited.then(() => reject(error), reject);
        else resolve();
      });
    });
  }

  async finish(): Promise<void> {
    this.stdin.end();
    await this.run.exited;
  }

  close(): void {
    this.run.kill();
  }
}
