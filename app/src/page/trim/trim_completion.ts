import { StorageDirManager } from '../../common/storage_dir_manager';
import { Template, TemplateState } from '../../model/template';
import { files as appFiles, type FileStore, joinPath } from '../../platform/files';
import { videoCompressor, type VideoCompressor } from '../../platform/video_compressor';
import { videoInfoReader, type VideoInfoReader } from '../../platform/video_info';
import { videoThumbnails, type VideoThumbnails } from '../../platform/video_thumbnails';

export interface TrimCompletionDeps {
  info: VideoInfoReader;
  compressor: VideoCompressor;
  thumbnails: VideoThumbnails;
  files: FileStore;
  thumbnailDir: () => string;
  now: () => number;
}

const defaultDeps: TrimCompletionDeps = {
  info: videoInfoReader,
  compressor: videoCompressor,
  thumbnails: videoThumbnails,
  files: appFiles,
  thumbnailDir: () => StorageDirManager.getTemplateThumbnailDirFullPath(),
  now: () => Date.now(),
};

/** Why a cut file could not become a template (the screen then shows its trim error). */
export class TrimCompletionError extends Error {}

const maxSide = 1280;
const maxFrameRate = 30;

/**
 * Turns the cut file `cutPath` ("<name>.mp4" in the template folder) into a new video template: shrinks
 * it when it is larger than 1280 pixels or faster than 30 fps, makes the thumbnail from the picked video's
 * first frame, and builds the record. Throws `TrimCompletionError` when the video information or the
 * thumbnail cannot be had, or the compressor is busy.
 */
export async function completeTrim(
  options: { cutPath: string; pickedPath: string; name: string },
  partial: Partial<TrimCompletionDeps> = {},
): Promise<Template> {
  const deps = { ...defaultDeps, ...partial };
  const info = await deps.info.getVideoInfo(options.cutPath);
  const width = info?.width ?? 0;
  const height = info?.height ?? 0;
  if (width <= 0 || height <= 0) throw new TrimCompletionError('The cut video has no readable size');
  if (width > maxSide || height > maxSide || (info?.frameRate ?? 30) > maxFrameRate) {
    let compressed;
    try {
      compressed = await deps.compressor.compressVideo(options.cutPath, {
        quality: 6,
        frameRate: maxFrameRate,
        includeAudio: true,
        deleteOrigin: false,
      });
    } catch (error) {
      throw new TrimCompletionError(`The compressor refused: ${String(error)}`);
    }
    // A compressor that gives nothing leaves the cut as it is.
    if (compressed) {
      await deps.files.copy(compressed.path, options.cutPath);
      await deps.files.delete(compressed.path).catch(() => undefined);
    }
  }
  const rotated = info!.rotation === 90 || info!.rotation === 270;
  const recordWidth = rotated ? height : width;
  const recordHeight = rotated ? width : height;
  const still = await deps.thumbnails.thumbnailFile({
    video: options.pickedPath,
    timeMs: 0,
    maxWidth: 720,
    maxHeight: Math.trunc((720 * recordHeight) / recordWidth),
    format: 'png',
    quality: 10,
  });
  if (!still) throw new TrimCompletionError('No thumbnail could be made');
  const thumbnailName = `${options.name}.png`;
  await deps.files.copy(still, joinPath(deps.thumbnailDir(), thumbnailName));
  await deps.files.delete(still).catch(() => undefined);
  return new Template({
    id: 0,
    templateId: '',
    url: '',
    localPath: `${options.name}.mp4`,
    createTime: deps.now(),
    thumbnailPath: thumbnailName,
    videoTime: Math.trunc(info?.durationMs ?? 0),
    width: recordWidth,
    height: recordHeight,
    portraits: [],
    isVideo: true,
    state: TemplateState.none,
    isRead: false,
    isFree: false,
  });
}
