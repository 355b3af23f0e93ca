import { FFFSType, FFmpeg } from '@ffmpeg/ffmpeg';
// The core is served from the app's own bundle; nothing is fetched from elsewhere.
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';

import { abortError } from '../../video_tools/webcodecs_video/abort';
import type { FFmpegEngine } from './definitions';

let jobNumber = 0;

/** ffmpeg.wasm's single-thread core in its worker, loaded on first use and kept for the app's life. */
export class WasmFFmpegEngine implements FFmpegEngine {
  private _ffmpeg: Promise<FFmpeg> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();

  run: FFmpegEngine['run'] = (args, inputs, outputs, onLog, signal) => {
    const job = this._queue.then(() => this._run(args, inputs, outputs, onLog, signal));
    // A failed job must not stop the ones queued after it.
    this._queue = job.catch(() => undefined);
    return job;
  };

  private _load(): Promise<FFmpeg> {
    this._ffmpeg ??= (async () => {
      const ffmpeg = new FFmpeg();
      await ffmpeg.load({ coreURL, wasmURL });
      return ffmpeg;
    })();
    // A failed load is tried again by the next job.
    this._ffmpeg.catch(() => (this._ffmpeg = null));
    return this._ffmpeg;
  }

  private async _run(
    args: string[],
    inputs: Record<string, Blob>,
    outputs: string[],
    onLog?: (line: string) => void,
    signal?: AbortSignal,
  ) {
    if (signal?.aborted) throw abortError();
    const ffmpeg = await this._load();
    // FFmpeg cannot be interrupted inside its worker: a cancelled job ends the worker, and the next job
    // loads a fresh one.
    let stopped = false;
    const stop = () => {
      stopped = true;
      ffmpeg.terminate();
      this._ffmpeg = null;
    };
    signal?.addEventListener('abort', stop, { once: true });
    const directory = `/job${(jobNumber += 1)}`;
    const mounts: string[] = [];
    const paths = new Map<string, string>();
    const logger = ({ message }: { message: string }) => onLog?.(message);
    ffmpeg.on('log', logger);
    try {
      await ffmpeg.createDir(directory);
      // Each input is mounted read-only in its own folder: the worker reads the Blob's slices on demand, so
      // a large video is never copied into the wasm memory.
      let inputNumber = 0;
      for (const [name, blob] of Object.entries(inputs)) {
        const mountPoint = `${directory}/in${(inputNumber += 1)}`;
        await ffmpeg.createDir(mountPoint);
        await ffmpeg.mount(FFFSType.WORKERFS, { blobs: [{ name, data: blob }] }, mountPoint);
        mounts.push(mountPoint);
        paths.set(name, `${mountPoint}/${name}`);
      }
      for (const name of outputs) paths.set(name, `${directory}/${name}`);
      let returnCode: number;
      try {
        returnCode = await ffmpeg.exec(args.map((arg) => paths.get(arg) ?? arg));
      } catch (error) {
        if (stopped) throw abortError();
        throw error;
      }
      if (stopped) throw abortError();
      const files: Record<string, Uint8Array> = {};
      for (const name of outputs) {
        try {
          const data = await ffmpeg.readFile(`${directory}/${name}`);
          if (typeof data !== 'string') files[name] = data;
          await ffmpeg.deleteFile(`${directory}/${name}`);
        } catch {
          // FFmpeg did not write this output; the caller sees it missing.
        }
      }
      return { returnCode, files };
    } catch (error) {
      if (stopped) throw abortError();
      throw error;
    } finally {
      signal?.removeEventListener('abort', stop);
      if (!stopped) {
        ffmpeg.off('log', logger);
        for (const mountPoint of mounts) await ffmpeg.unmount(mountPoint).catch(() => undefined);
      }
    }
  }
}
