import { spawn } from 'node:child_process';

export const ffmpegPath = process.env.FFMPEG_PATH ?? 'ffmpeg';

/**
 * Runs ffmpeg with `args` (which should write to "pipe:1") and returns what it wrote. `stdin` feeds
 * "pipe:0", e.g. a stream of rendered PNG frames.
 */
export function runFfmpeg(args: string[], stdin?: Iterable<Uint8Array>): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpegPath, ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
    const chunks: Buffer[] = [];
    const errors: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => errors.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(new Uint8Array(Buffer.concat(chunks)));
      else reject(new Error(`ffmpeg exited with ${code}: ${Buffer.concat(errors).toString()}`));
    });
    void (async () => {
      if (stdin) {
        for (const chunk of stdin) {
          if (!child.stdin.write(chunk)) await new Promise((done) => child.stdin.once('drain', done));
        }
      }
      child.stdin.end();
    })().catch(reject);
  });
}

/** Feeds ffmpeg with frames produced lazily, so long animations never sit in memory at once. */
export function pngPipeInput(fps: number): string[] {
  return ['-f', 'image2pipe', '-framerate', String(fps), '-c:v', 'png', '-i', 'pipe:0'];
}
