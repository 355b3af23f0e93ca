import { splitArguments } from '../../platform/ffmpeg/argument_split';
import {
  cancelledReturnCode,
  type FFmpegRunner,
  type FFmpegSession,
  SessionState,
} from '../../platform/ffmpeg/definitions';
import { type FileStore, files } from '../../platform/files';
import { copyCutMp4 } from '../mp4_copy_cut/copy_cut_mp4';
import { videoSource } from '../video_source';
import { isAbortError, throwIfAborted } from './abort';
import type { cutVideo } from './cut_video';
import { parseCopyCut } from './copy_cut_command';

/**
 * Makes the stream-copy cut (the trimmer's command) in the web view: an MP4 by rewriting its index and
 * copying the kept media data in large slices, anything else by copying packets through a demuxer and a
 * muxer; the source is read in place and the result written once. Every other command, and any file
 * neither copier can handle, goes to `fallback` unchanged.
 */
// The packet copier's library is large and only a trim uses it: it loads on the first cut, not at start.
const cutVideoOnDemand: typeof cutVideo = async (...args) => (await import('./cut_video')).cutVideo(...args);

/** Where the runner reads its inputs and writes its outputs: the app's files and picked videos. */
export interface CutFiles {
  files: FileStore;
  readSource(path: string): Promise<Blob>;
}

const appCutFiles: CutFiles = { files, readSource: (path) => videoSource.read(path) };

export class PacketCopyRunner implements FFmpegRunner {
  constructor(
    private readonly _fallback: FFmpegRunner,
    private readonly _cut: typeof cutVideo = cutVideoOnDemand,
    private readonly _indexCut: typeof copyCutMp4 = copyCutMp4,
    private readonly _io: CutFiles = appCutFiles,
  ) {}

  async executeAsync(
    command: string,
    complete: (session: FFmpegSession) => void,
    options: { signal?: AbortSignal } = {},
  ): Promise<FFmpegSession> {
    const cut = parseCopyCut(splitArguments(command));
    if (!cut) return this._fallback.executeAsync(command, complete, options);
    const session: FFmpegSession = { command, state: SessionState.RUNNING, returnCode: null, logs: [] };
    void (async () => {
      const store = this._io.files;
      try {
        if (await store.exists(cut.output)) {
          session.logs.push(`File '${cut.output}' already exists. Exiting.`);
          session.returnCode = 1;
          session.state = SessionState.COMPLETED;
          complete(session);
          return;
        }
        const source = await this._io.readSource(cut.input);
        const indexed = await this._indexCut(source, cut.startMs, cut.lengthMs);
        if (indexed) {
          throwIfAborted(options.signal);
          // Slices of the source go to the file as they are read: the cut is never held whole in memory.
          await store.writeFile(cut.output, indexed);
          throwIfAborted(options.signal);
          session.returnCode = 0;
          session.state = SessionState.COMPLETED;
          complete(session);
          return;
        }
        // Written in place as it is made where the files allow it, else handed over whole at the end.
        const writer = await store.openPositionalWriter?.(cut.output);
        let result: Blob | null;
        try {
          result = await this._cut(source, cut.startMs, cut.lengthMs, options.signal, writer);
        } catch (error) {
          await writer?.abort().catch(() => undefined);
          throw error;
        }
        if (options.signal?.aborted) throw new DOMException('Cancelled', 'AbortError');
        if (result) await store.writeFile(cut.output, result);
        session.returnCode = 0;
        session.state = SessionState.COMPLETED;
        complete(session);
      } catch (error) {
        if (isAbortError(error)) {
          session.logs.push('Cancelled');
          session.returnCode = cancelledReturnCode;
          session.state = SessionState.COMPLETED;
          await store.delete(cut.output).catch(() => undefined);
          complete(session);
          return;
        }
        // The copier refused the file: FFmpeg gets the same command and the last word.
        console.debug('Copying the packets failed; FFmpeg cuts instead', error);
        await store.delete(cut.output).catch(() => undefined);
        await this._fallback.executeAsync(command, complete, options);
      }
    })();
    return session;
  }
}
