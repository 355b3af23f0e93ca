import { Global } from '../../common/global';
import { files as appFiles, type FileStore } from '../../platform/files';
import { ffmpegRunner, type FFmpegRunner } from '../../platform/ffmpeg';
import { mediaPicker, type MediaPicker } from '../../platform/media_picker';
import { createVideoPlayer, type VideoPlayer } from '../../platform/video_player';
import { FileFormat, ffmpegTime, sessionStateName, StorageDir, trimCommand } from './trimmer_formats';

export enum TrimmerEvent {
  initialized = 'initialized',
}

/** A broadcast source: every listener subscribed at the time hears an event; nothing is replayed. */
export class TrimmerEventStream {
  private readonly _listeners = new Set<(event: TrimmerEvent) => void>();
  private _closed = false;

  listen(listener: (event: TrimmerEvent) => void): () => void {
    if (!this._closed) this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  add(event: TrimmerEvent): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) listener(event);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}

export interface TrimmerDeps {
  source: Pick<MediaPicker, 'exists'>;
  files: FileStore;
  runner: FFmpegRunner;
  createPlayer: (path: string) => VideoPlayer;
  documentsPath: () => string;
  log: (line: string) => void;
}

const defaultDeps: TrimmerDeps = {
  source: mediaPicker,
  files: appFiles,
  runner: ffmpegRunner,
  createPlayer: createVideoPlayer,
  documentsPath: () => Global.documentPath,
  log: (line) => console.debug(line),
};

// The trimmer's fixed choices: template videos live in the documents directory's "Template" folder.
const storageDir = StorageDir.applicationDocumentsDirectory;
const folderName = 'Template';
const outputFormat = FileFormat.mp4;

/** The engine of the trim screen: the picked video's player, playback inside the segment, and the cut. */
export class Trimmer {
  readonly eventStream = new TrimmerEventStream();
  videoPlayerController: VideoPlayer | null = null;
  /** The path given to the last `loadVideo`. */
  currentVideoFile: string | null = null;
  private readonly _deps: TrimmerDeps;

  constructor(deps: Partial<TrimmerDeps> = {}) {
    this._deps = { ...defaultDeps, ...deps };
  }

  /** Opens a player on `videoFile`; completes after `initialized` was emitted, or at once if it is missing. */
  async loadVideo(videoFile: string): Promise<void> {
    this.currentVideoFile = videoFile;
    if (!(await this._deps.source.exists(videoFile))) return;
    const player = this._deps.createPlayer(videoFile);
    this.videoPlayerController = player;
    await player.initialize();
    this.eventStream.add(TrimmerEvent.initialized);
  }

  /** Pauses when playing (false); otherwise plays, from the start when at or past the end (true). */
  async videoPlaybackControl(startValue: number, endValue: number): Promise<boolean> {
    const player = this.videoPlayerController;
    if (!player) return false;
    if (player.value.isPlaying) {
      await player.pause();
      return false;
    }
    if (player.value.positionMs >= Math.trunc(endValue)) await player.seekTo(Math.trunc(startValue));
    await player.play();
    return true;
  }

  /** Cuts [startValue, endValue] into "Template/<outputName>.mp4"; `onResult` later gets its path or null. */
  async saveTrimmedVideo(options: {
    startValue: number;
    endValue: number;
    onResult: (outputPath: string | null) => void;
    outputName: string;
    /** Stops the cut: `onResult` then gets null and no file is left. */
    signal?: AbortSignal;
  }): Promise<void> {
    const { log } = this._deps;
    const inputPath = this.currentVideoFile ?? '';
    const videoName = options.outputName.replaceAll(' ', '_');
    const dateTime = diagnosticDateTime(new Date());
    log(`DateTime: ${dateTime}`);
    log(`Formatted: ${dateTime.replaceAll(' ', '')}`);
    const path = await this._createFolderInAppDocDir(folderName);
    log('Retrieved Trimmer folder');
    const start = Math.trunc(options.startValue);
    const end = Math.trunc(options.endValue);
    log(`Start: ${ffmpegTime(start)} & End: ${ffmpegTime(end)}`);
    log(path);
    const outputPath = `${path}${videoName}${outputFormat}`;
    log(`OUTPUT: ${outputFormat}`);
    const command = trimCommand(start, end - start, inputPath, outputPath);
    let delivered = false;
    await this._deps.runner.executeAsync(
      command,
      (session) => {
        // The runner promises one completion; the screen must never hear twice either way.
        if (delivered) return;
        delivered = true;
        const returnCode = session.returnCode;
        log(`FFmpeg process exited with state ${sessionStateName(session.state)} and rc ${returnCode}`);
        if (returnCode !== null && returnCode === 0) {
          log('FFmpeg processing completed successfully.');
          log('Video successfully saved');
          options.onResult(outputPath);
        } else {
          log('FFmpeg processing failed.');
          log("Couldn't save the video");
          options.onResult(null);
        }
      },
      { signal: options.signal },
    );
  }

  /** "<base directory>/<folder>/", made with its missing parents when it does not exist. */
  async _createFolderInAppDocDir(folder: string): Promise<string> {
    const { files, log } = this._deps;
    const base = this._resolve(String(storageDir));
    const path = `${base}/${folder}/`;
    const directory = path.replace(/\/+$/, '');
    if (await files.exists(directory)) {
      log('Exists');
      return path;
    }
    log('Creating');
    const names = directory.slice(base.length + 1).split('/');
    let current = base;
    for (const name of names) {
      current = `${current}/${name}`;
      if (!(await files.exists(current))) await files.mkdir(current);
    }
    return path;
  }

  dispose(): void {
    this.eventStream.close();
  }

  private _resolve(base: string): string {
    if (base === String(StorageDir.applicationDocumentsDirectory))
      return this._deps.documentsPath().replace(/\/+$/, '');
    // The web view reaches no temporary or external storage of its own; the trimmer never asks for them.
    throw new Error(`${base} is not available to the app`);
  }
}

/** The locale's "yMMMd", "-", then "Hms" (24-hour), joined by single spaces. */
function diagnosticDateTime(now: Date): string {
  const date = new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'short', day: 'numeric' }).format(
    now,
  );
  const time = new Intl.DateTimeFormat(undefined, {
    hour: 'numeric',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(now);
  return `${date} - ${time}`;
}
