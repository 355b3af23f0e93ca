import { files } from '../files';
import type { GallerySaver } from './definitions';

/** The name the file gets in the user's downloads: the app's own file name. */
function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'creation';
}

/**
 * A browser has no gallery: a phone browser that can share files hands the file to the system share sheet
 * (which offers "Save image"); every other browser downloads it through its own save. A share the user
 * cancels is a refusal, reported like a failed save.
 */
export async function saveThroughBrowser(
  path: string,
  type: string,
  nav: Navigator = navigator,
): Promise<boolean> {
  let blob: Blob;
  try {
    blob = await files.readFile(path);
  } catch (error) {
    console.warn('The file to save cannot be read', error);
    return false;
  }
  const file = new File([blob], fileName(path), { type });
  const shareData = { files: [file] };
  if (typeof nav.canShare === 'function' && nav.canShare(shareData) && isTouchDevice()) {
    try {
      await nav.share(shareData);
      return true;
    } catch {
      return false;
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    return true;
  } finally {
    // The browser has taken its own reference once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/** Desktop browsers that can share files open a share panel with no way to save: download there instead. */
function isTouchDevice(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

export const webGallerySaver: GallerySaver = {
  saveImage: (path) => saveThroughBrowser(path, 'image/jpeg'),
  saveVideo: (path) => saveThroughBrowser(path, 'video/mp4'),
};
