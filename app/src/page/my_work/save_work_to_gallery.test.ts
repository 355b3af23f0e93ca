/*
 * Runs saveWorkToGallery against recording fakes and checks its result, the overlay calls in
 * order, the download target and the gallery call. The harness builds the dependencies together
 * with the arrays they write to, so a test reads one log per collaborator. The work object carries
 * the state between runs: a finished download leaves its file name in localPath, and a second run
 * on the same object then goes to the gallery without downloading.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { Global } from '../../common/global';
import { newMyWork } from '../../testing/my_work_fixture';
import { MyWorkState } from '../../model/my_work';
import { saveWorkToGallery, type SaveDeps } from './save_work_to_gallery';

const texts = { downloading: 'DL', downloadError: 'DL error', saved: 'saved', saveFailed: 'save error' };

function harness(status: number | Error, galleryAnswer: boolean) {
  const overlay: string[] = [];
  const downloads: string[] = [];
  const gallery: string[] = [];
  const deps: SaveDeps = {
    download: async (url, path, onProgress) => {
      downloads.push(`${url} → ${path}`);
      onProgress(50, 100);
      // Reports more bytes than the total, so 300 / 100 = 3 has to be capped at 1; the report
      // before it gives 50 / 100 = 0.5.
      onProgress(300, 100);
      // An Error makes the transfer throw, a number ends it with that HTTP status; either way the
      // progress reports come first.
      if (status instanceof Error) throw status;
      return status;
    },
    gallery: {
      saveImage: async (path) => (gallery.push(`image ${path}`), galleryAnswer),
      saveVideo: async (path) => (gallery.push(`video ${path}`), galleryAnswer),
    },
    store: async () => undefined,
    overlay: {
      show: () => void overlay.push('busy'),
      showProgress: (value, text) => void overlay.push(`${value} ${text}`),
      showError: (text) => void overlay.push(`error ${text}`),
      showSuccess: (text) => void overlay.push(`success ${text}`),
      dismiss: () => void overlay.push('dismiss'),
    },
    now: () => 1234,
    isShown: () => true,
  };
  return { deps, overlay, downloads, gallery };
}

describe('saveWorkToGallery', () => {
  beforeEach(() => {
    Global.documentPath = '/documents';
  });

  it.each([
    ['a photo', false, '1234.jpg', 'image'],
    ['a video', true, '1234.mp4', 'video'],
  ])('downloads %s once, with progress, then saves the local copy', async (_case, isVideo, name, kind) => {
    const work = newMyWork({ state: MyWorkState.success, url: 'http://svc/r', isVideo });
    const h = harness(200, true);
    expect(await saveWorkToGallery(work, texts, h.deps)).toBe(true);
    expect(h.downloads).toEqual([`http://svc/r → /documents/MyWork/${name}`]);
    expect(h.overlay).toEqual(['0 DL', '0.5 DL', '1 DL', 'dismiss', 'success saved']);
    expect(h.gallery).toEqual([`${kind} /documents/MyWork/${name}`]);
    expect(work.localPath).toBe(name);

    // Fresh logs, so what they hold comes from the second run alone.
    const again = harness(200, true);
    expect(await saveWorkToGallery(work, texts, again.deps)).toBe(true);
    expect(again.downloads).toEqual([]);
    expect(again.overlay).toEqual(['busy', 'dismiss', 'success saved']);
  });

  it.each([
    ['a 404', 404],
    ['no response', new Error('offline')],
  ])('reports a download with %s and stores nothing', async (_case, status) => {
    const work = newMyWork({ state: MyWorkState.success, url: 'http://svc/r' });
    const h = harness(status, true);
    expect(await saveWorkToGallery(work, texts, h.deps)).toBe(false);
    expect(h.overlay.slice(-2)).toEqual(['dismiss', 'error DL error']);
    expect(h.gallery).toEqual([]);
    // The path stays empty, so another attempt downloads again instead of handing the gallery a
    // file that never arrived.
    expect(work.localPath).toBe('');
  });

  it('keeps the downloaded copy when the gallery refuses', async () => {
    const work = newMyWork({ state: MyWorkState.success, url: 'http://svc/r' });
    const h = harness(200, false);
    expect(await saveWorkToGallery(work, texts, h.deps)).toBe(false);
    expect(h.overlay.slice(-2)).toEqual(['dismiss', 'error save error']);
    // The name is set before the gallery is asked, so a retry reuses the copy.
    expect(work.localPath).toBe('1234.jpg');
  });
});
