import { StorageDirManager } from '../../common/storage_dir_manager';
import { ZorviHttp } from '../../http/zorvi_http';
import type { MyWork } from '../../model/my_work';
import { joinPath } from '../../platform/files';
import { gallerySaver, type GallerySaver } from '../../platform/gallery_saver';
import { Loading } from '../../views/loading/loading';

export interface SaveTexts {
  downloading: string;
  downloadError: string;
  saved: string;
  saveFailed: string;
}

export interface SaveDeps {
  /** Downloads `url` into `savePath`, reporting bytes received; yields the HTTP status, or throws. */
  download(
    url: string,
    savePath: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<number>;
  gallery: GallerySaver;
  store(work: MyWork): Promise<unknown>;
  overlay: Pick<typeof Loading, 'show' | 'showProgress' | 'showError' | 'showSuccess' | 'dismiss'>;
  now(): number;
  /** Whether the screen that asked is still shown (the result messages are for it only). */
  isShown(): boolean;
}

export const defaultSaveDeps: Omit<SaveDeps, 'store' | 'isShown'> = {
  download: async (url, savePath, onProgress) =>
    (await ZorviHttp.downLoad(url, savePath, { onReceiveProgress: onProgress })).status,
  gallery: gallerySaver,
  overlay: Loading,
  now: () => Date.now(),
};

/**
 * Downloads the result once into the work directory (named by the download time) and hands the local
 * copy to the gallery. Yields whether the gallery took it. The overlay is never left up.
 */
export async function saveWorkToGallery(work: MyWork, texts: SaveTexts, deps: SaveDeps): Promise<boolean> {
  const { overlay } = deps;
  if (work.localPath !== '') {
    overlay.show();
  } else {
    overlay.showProgress(0, texts.downloading);
    const name = `${deps.now()}${work.isVideo ? '.mp4' : '.jpg'}`;
    let status = 0;
    try {
      status = await deps.download(
        work.url,
        joinPath(StorageDirManager.getMyWorkDirFullPath(), name),
        (received, total) =>
          overlay.showProgress(total > 0 ? Math.min(1, received / total) : 0, texts.downloading),
      );
    } catch (error) {
      console.warn('The work did not download', error);
    }
    if (status !== 200) {
      overlay.dismiss();
      overlay.showError(texts.downloadError);
      return false;
    }
    work.localPath = name;
    await deps.store(work).catch(() => undefined);
  }
  let saved = false;
  try {
    const path = work.getLocalFullPath();
    saved = (await (work.isVideo ? deps.gallery.saveVideo(path) : deps.gallery.saveImage(path))) === true;
  } catch {
    saved = false;
  }
  overlay.dismiss();
  if (deps.isShown()) {
    if (saved) overlay.showSuccess(texts.saved);
    else overlay.showError(texts.saveFailed);
  }
  return saved;
}
