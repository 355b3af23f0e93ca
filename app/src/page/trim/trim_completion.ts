import { StorageDirManager } from '../../common/storage_dir_manager';
import { Template, TemplateState } from '../../model/template';
import { files as appFiles, type FileStore, joinPath } from '../../platform/files';
import { videoCompressor, type VideoCompressor } from '../../platform/video_compressor';
import { videoInfoReader, type VideoInfoReader } from '../../platform/video_info';
import { videoThumbnails, type VideoThumbnails } from '../../platform/video_thumbnails';
import { abortError, isAbortError } from '../../platform/ffmpeg';

export interface TrimCompletionDeps {
  info: VideoInfoReader;
  compressor: VideoCompressor;
  thumbnails: VideoThumbnails;
  files: FileStore;
  thumbnailDir: () => string;
  now: () => number;
  /** The longest the information reader and the thumbnail may take before the trim counts as failed. */
  stepTimeoutMs: number;
}

const defaultDeps: TrimCompletionDeps = {
  info: videoInfoReader,
  compressor: videoCompressor,
  thumbnails: videoThumbnails,
  files: appFiles,
  thumbnailDir: () => StorageDirManager.getTemplateThumbnailDirFullPath(),
  now: () => Date.now(),
  stepTimeoutMs: 30_000,
};

/** Why a cut file could not become a template (the screen then shows its trim error). */
export class TrimCompletionError extends Error {}

const maxSide = 1280;
const maxFrameRate = 30;

export interface TrimCompletionOptions {
  cutPath: string;
  pickedPath: string;
  name: string;
  /** Cancels the work: the promise then rejects with an AbortError. */
  signal?: AbortSignal;
  /** 0 … 1 of the compression, while one runs. */
  onProgress?: (fraction: number) => void;
}

/**
 * Turns the cut file `cutPath` ("<name>.mp4" in the template folder) into a new video template: shrinks
 * it when it is larger than 1280 pixels or faster than 30 fps (and converts what this web view cannot
 * show), makes the thumbnail from the picked video's first frame, and builds the record. Throws
 * `TrimCompletionError` when the video information or the thumbnail cannot be had in time, or the
 * compressor is busy. On any failure or cancellation the cut file and the thumbnail are removed, so
 * nothing is left behind.
 */
export async function completeTrim(
  options: TrimCompletionOptions,
  partial: Partial<TrimCompletionDeps> = {},
): Promise<Template> {
  const deps = { ...defaultDeps, ...partial };
  const thumbnailPath = joinPath(deps.thumbnailDir(), `${options.name}.png`);
  try {
    return await buildTemplate(options, deps, thumbnailPath);
  } catch (error) {
    await deps.files.delete(options.cutPath).catch(() => undefined);
    await deps.files.delete(thumbnailPath).catch(() => undefined);
    throw error;
  }
}

async function buildTemplate(
  options: TrimCompletionOptions,
  deps: TrimCompletionDeps,
  thumbnailPath: string,
): Promise<Template> {
  const { signal } = options;
  const info = await bounded(
    deps.info.getVideoInfo(options.cutPath),
    deps.stepTimeoutMs,
    signal,
    'The video information',
  );
  const width = info?.width ?? 0;
  const height = info?.height ?? 0;
  if (!info || width <= 0 || height <= 0) throw new TrimCompletionError('The cut video has no readable size');
  const tooLarge = width > maxSide || height > maxSide || (info.frameRate ?? 30) > maxFrameRate;
  if (tooLarge || (await deps.compressor.needsConversion(options.cutPath))) {
    let compressed;
    try {
      compressed = await deps.compressor.compressVideo(options.cutPath, {
        quality: 6,
        frameRate: maxFrameRate,
        includeAudio: true,
        deleteOrigin: false,
        onProgress: options.onProgress,
        signal,
      });
    } catch (error) {
      if (isAbortError(error)) throw error;
      throw new TrimCompletionError(`The compressor refused: ${String(error)}`);
    }
    // A compressor that gives nothing leaves the cut as it is.
    if (compressed) {
      try {
        if (signal?.aborted) throw abortError();
        await deps.files.copy(compressed.path, options.cutPath);
      } finally {
        await deps.files.delete(compressed.path).catch(() => undefined);
      }
    }
  }
  const rotated = info.rotation === 90 || info.rotation === 270;
  const recordWidth = rotated ? height : width;
  const recordHeight = rotated ? width : height;
  const still = await bounded(
    deps.thumbnails.thumbnailFile({
      video: options.pickedPath,
      timeMs: 0,
      maxWidth: 720,
      maxHeight: Math.trunc((720 * recordHeight) / recordWidth),
      format: 'png',
      quality: 10,
    }),
    deps.stepTimeoutMs,
    signal,
    'The thumbnail',
    // A still that arrives after the trim gave up is not kept.
    (late) => late && void deps.files.delete(late).catch(() => undefined),
  );
  if (!still) throw new TrimCompletionError('No thumbnail could be made');
  try {
    await deps.files.copy(still, thumbnailPath);
  } finally {
    await deps.files.delete(still).catch(() => undefined);
  }
  if (signal?.aborted) throw abortError();
  return new Template({
    id: 0,
    templateId: '',
    url: '',
    localPath: `${options.name}.mp4`,
    createTime: deps.now(),
    thumbnailPath: `${options.name}.png`,
    videoTime: Math.trunc(info.durationMs ?? 0),
    width: recordWidth,
    height: recordHeight,
    portraits: [],
    isVideo: true,
    state: TemplateState.none,
    isRead: false,
    isFree: false,
  });
}

/**
 * `work`'s value, or a `TrimCompletionError` after `timeoutMs`, or an AbortError when `signal` aborts:
 * the screen's overlay waits on this, so it must always end. `onLate` gets a value that came too late.
 */
function bounded<T>(
  work: Promise<T>,
  timeoutMs: number,
  signal: AbortSignal | undefined,
  what: string,
  onLate?: (value: T) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const finish = (action: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      action();
    };
    const onAbort = () => finish(() => reject(abortError()));
    const timer = setTimeout(
      () => finish(() => reject(new TrimCompletionError(`${what} did not come within ${timeoutMs} ms`))),
      timeoutMs,
    );
    if (signal?.aborted) onAbort();
    signal?.addEventListener('abort', onAbort);
    work.then(
      (value) => (settled ? onLate?.(value) : finish(() => resolve(value))),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}
