import type { FileData, FileStore, PositionalWrite } from './definitions';
import { mediaTypeOf, namesBelow } from './paths';

// The documents directory lives in the origin-private file system, beside (never inside) the
// database's own storage directory, which SQLite manages alone.
const documentsName = 'Documents';
const documentsPath = `/${documentsName}`;

async function documentsDirectory(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(documentsName, { create: true });
}

/** The parent directory of `path` (which must exist) and the last name of the path. */
async function locate(path: string): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
  const names = namesBelow(documentsPath, path);
  let parent = await documentsDirectory();
  for (const name of names.slice(0, -1)) parent = await parent.getDirectoryHandle(name);
  return { parent, name: names[names.length - 1] };
}

async function fileAt(path: string): Promise<File> {
  const { parent, name } = await locate(path);
  return (await parent.getFileHandle(name)).getFile();
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

async function entryExists(parent: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await parent.getFileHandle(name);
    return true;
  } catch (error) {
    // A directory of that name answers "type mismatch" to a file lookup: it exists too.
    if (error instanceof DOMException && error.name === 'TypeMismatchError') return true;
    if (error instanceof DOMException && error.name === 'NotFoundError') return false;
    throw error;
  }
}

async function write(path: string, data: FileData): Promise<void> {
  const { parent, name } = await locate(path);
  const writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
  if (data instanceof ReadableStream) {
    // pipeTo closes the file when the stream ends and aborts the write when it fails.
    await data.pipeTo(writable);
    return;
  }
  try {
    await writable.write(data as Blob | BufferSource);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => {
      // The write error is the one to report.
    });
    throw error;
  }
}

export const webFileStore: FileStore = {
  getDocumentsPath: async () => {
    await documentsDirectory();
    return documentsPath;
  },

  async exists(path) {
    try {
      const { parent, name } = await locate(path);
      return await entryExists(parent, name);
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  },

  async mkdir(path) {
    const { parent, name } = await locate(path);
    if (await entryExists(parent, name)) throw new Error(`${path} already exists`);
    await parent.getDirectoryHandle(name, { create: true });
  },

  readFile: (path) => fileAt(path),

  writeFile: write,

  async copy(from, to) {
    const source = await fileAt(from);
    await write(to, source.stream());
  },

  async delete(path) {
    const { parent, name } = await locate(path);
    await parent.removeEntry(name);
  },

  size: async (path) => (await fileAt(path)).size,

  async listFiles(path) {
    let directory: FileSystemDirectoryHandle;
    try {
      const { parent, name } = await locate(path);
      directory = await parent.getDirectoryHandle(name);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const [name, handle] of directory as unknown as AsyncIterable<[string, FileSystemHandle]>)
      if (handle.kind === 'file') names.push(name);
    return names;
  },

  async openPositionalWriter(path) {
    const { parent, name } = await locate(path);
    // The file system's own writable takes positioned writes; the file appears whole when it is closed.
    const writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
    return writable as unknown as WritableStream<PositionalWrite>;
  },

  async displayUrl(path) {
    const file = await fileAt(path);
    // Re-typing the blob is free (no copy) and lets <video> recognise the container.
    return URL.createObjectURL(new Blob([file], { type: mediaTypeOf(path) }));
  },

  releaseDisplayUrl(url) {
    URL.revokeObjectURL(url);
  },
};
