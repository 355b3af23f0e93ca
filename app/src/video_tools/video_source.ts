import { Capacitor } from '@capacitor/core';

import { files, mediaTypeOf } from '../platform/files';

/**
 * Where a video handed to the trimming tools lives: a file of the app's documents directory (read through
 * the files adapter), or a path the gallery picker gave (an object URL in the browser, a file path or file
 * URL on phones), read through the web view.
 */
export interface VideoSource {
  exists(path: string): Promise<boolean>;
  /** The file's bytes as a Blob: no copy for documents files and object URLs. */
  read(path: string): Promise<Blob>;
  /** A URL a <video> element can play; hand it to `release` when done. */
  playableUrl(path: string): Promise<string>;
  release(url: string): void;
}

let documentsRoot: string | null = null;
// Only the URLs made here are revoked: the picker's own object URL must outlive every view of it.
const madeUrls = new Set<string>();

async function isDocumentsPath(path: string): Promise<boolean> {
  if (!path.startsWith('/')) return false;
  documentsRoot ??= (await files.getDocumentsPath()).replace(/\/+$/, '');
  return path.startsWith(`${documentsRoot}/`);
}

/** A URL the web view can fetch for a path outside the documents directory. */
function fetchableUrl(path: string): string {
  if (/^(blob|data|https?):/.test(path)) return path;
  // Phones hand out file paths and file URLs; the web view reaches them through its own scheme.
  return Capacitor.convertFileSrc(path.startsWith('/') ? `file://${path}` : path);
}

async function fetchBlob(path: string): Promise<Blob> {
  const response = await fetch(fetchableUrl(path));
  if (!response.ok) throw new Error(`${path} could not be read (${response.status})`);
  const blob = await response.blob();
  // Object URLs of picked files carry the file's own type; others are typed by their extension.
  return blob.type ? blob : new Blob([blob], { type: mediaTypeOf(path) });
}

export const videoSource: VideoSource = {
  async exists(path) {
    if (path === '') return false;
    if (await isDocumentsPath(path)) return files.exists(path);
    try {
      // Reading the body is avoided: a picked file can be large, and the status says enough.
      const response = await fetch(fetchableUrl(path));
      await response.body?.cancel();
      return response.ok;
    } catch {
      // A revoked object URL or a missing file fails the fetch itself.
      return false;
    }
  },

  async read(path) {
    if (await isDocumentsPath(path)) return files.readFile(path);
    return fetchBlob(path);
  },

  async playableUrl(path) {
    if (!(await isDocumentsPath(path))) return fetchableUrl(path);
    const url = await files.displayUrl(path);
    madeUrls.add(url);
    return url;
  },

  release(url) {
    if (!madeUrls.delete(url)) return;
    files.releaseDisplayUrl(url);
  },
};
