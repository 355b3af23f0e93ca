import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

import type { FileData, FileStore } from './definitions';
import { namesBelow } from './paths';

// The bridge to the native side carries strings only, so bytes cross it as base64 in slices of this
// size: large videos are written piece by piece instead of as one giant string.
const chunkBytes = 3 * 1024 * 1024;

let documentsPath: string | null = null;

/**
 * The app's private documents folder. On Android the plugin's Documents is the shared folder that other
 * apps can read (and that Android 10 refuses without legacy storage), so media files go to the app's
 * private files folder (Context.getFilesDir(): /data/user/0/<app id>/files). On iOS Documents is the
 * app's own container folder (<container>/Documents) and stays.
 */
function privateDirectory(): Directory {
  return Capacitor.getPlatform() === 'android' ? Directory.Data : Directory.Documents;
}

async function getDocumentsPath(): Promise<string> {
  if (documentsPath === null) {
    const { uri } = await Filesystem.getUri({ directory: privateDirectory(), path: '' });
    documentsPath = decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
  }
  return documentsPath;
}

/** The plugin takes absolute locations as file URLs; the path is checked to lie inside the folder first. */
async function uriOf(path: string): Promise<string> {
  namesBelow(await getDocumentsPath(), path);
  return `file://${encodeURI(path)}`;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let offset = 0; offset < bytes.length; offset += step) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + step));
  }
  return btoa(binary);
}

/**
 * The data in slices of exactly `chunkBytes` (the last one shorter), each read only when the previous one
 * has been written: a stream's pieces, small or large, are gathered or split to that size, so memory holds
 * one slice and the bridge sees few calls of bounded size whatever the producer hands over.
 */
async function* slices(data: FileData): AsyncGenerator<Uint8Array> {
  if (data instanceof Uint8Array) {
    for (let offset = 0; offset < data.length; offset += chunkBytes)
      yield data.subarray(offset, offset + chunkBytes);
    return;
  }
  if (data instanceof Blob) {
    for (let offset = 0; offset < data.size; offset += chunkBytes) {
      yield new Uint8Array(await data.slice(offset, offset + chunkBytes).arrayBuffer());
    }
    return;
  }
  const reader = data.getReader();
  let slice = new Uint8Array(chunkBytes);
  let filled = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      for (let taken = 0; taken < value.length;) {
        const part = Math.min(chunkBytes - filled, value.length - taken);
        slice.set(value.subarray(taken, taken + part), filled);
        filled += part;
        taken += part;
        if (filled === chunkBytes) {
          yield slice;
          slice = new Uint8Array(chunkBytes);
          filled = 0;
        }
      }
    }
    if (filled > 0) yield slice.subarray(0, filled);
  } finally {
    reader.releaseLock();
  }
}

export const nativeFileStore: FileStore = {
  getDocumentsPath,

  async exists(path) {
    const uri = await uriOf(path);
    try {
      await Filesystem.stat({ path: uri });
      return true;
    } catch {
      // stat fails only for a missing entry once the path itself has been checked.
      return false;
    }
  },

  async mkdir(path) {
    await Filesystem.mkdir({ path: await uriOf(path), recursive: false });
  },

  async readFile(path) {
    // Reading through the web view's file URL keeps the bytes off the base64 bridge.
    const response = await fetch(Capacitor.convertFileSrc(await uriOf(path)));
    if (!response.ok) throw new Error(`${path} could not be read (${response.status})`);
    return response.blob();
  },

  async writeFile(path, data) {
    const uri = await uriOf(path);
    let first = true;
    for await (const slice of slices(data)) {
      const encoded = toBase64(slice);
      if (first) await Filesystem.writeFile({ path: uri, data: encoded, recursive: false });
      else await Filesystem.appendFile({ path: uri, data: encoded });
      first = false;
    }
    // An empty input still creates (or empties) the file.
    if (first) await Filesystem.writeFile({ path: uri, data: '', recursive: false });
  },

  async copy(from, to) {
    await Filesystem.copy({ from: await uriOf(from), to: await uriOf(to) });
  },

  async delete(path) {
    await Filesystem.deleteFile({ path: await uriOf(path) });
  },

  size: async (path) => (await Filesystem.stat({ path: await uriOf(path) })).size,
  async listFiles(path) {
    if (!(await nativeFileStore.exists(path))) return [];
    const { files: entries } = await Filesystem.readdir({ path: await uriOf(path) });
    return entries.filter((entry) => entry.type === 'file').map((entry) => entry.name);
  },

  displayUrl: async (path) => Capacitor.convertFileSrc(await uriOf(path)),

  releaseDisplayUrl() {
    // Web-view file URLs hold no resources.
  },
};
