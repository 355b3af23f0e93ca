/** File contents to write. Streams and blobs let large videos go to disk without a copy in memory. */
export type FileData = Blob | Uint8Array | ReadableStream<Uint8Array>;

/** One write at a byte position of a file. */
export interface PositionalWrite {
  type: 'write';
  position: number;
  data: Uint8Array;
}

/**
 * The app's private files. Paths are absolute, "/"-separated and lie under the documents path that
 * `getDocumentsPath` reports; a path outside it (or with "." / ".." parts) is refused.
 */
export interface FileStore {
  /** The absolute path of the app's documents directory. */
  getDocumentsPath(): Promise<string>;
  /** Whether a file or directory exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** Creates one directory; its parent must exist and the directory must not. */
  mkdir(path: string): Promise<void>;
  readFile(path: string): Promise<Blob>;
  /** Creates or replaces a file; its directory must exist. */
  writeFile(path: string, data: FileData): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file (or an empty directory). */
  delete(path: string): Promise<void>;
  /** The file's size in bytes. */
  size(path: string): Promise<number>;
  /** The names of the files (not directories) directly in the directory at `path`; [] when it is missing. */
  listFiles(path: string): Promise<string[]>;
  /**
   * Where the platform allows it, a stream that writes the file in place at the positions given (a muxer
   * patches its headers last), so a large video is never held whole in memory. Absent elsewhere.
   */
  openPositionalWriter?(path: string): Promise<WritableStream<PositionalWrite>>;
  /** A URL an <img> or <video> can show. Hand it back to `releaseDisplayUrl` when the view goes away. */
  displayUrl(path: string): Promise<string>;
  releaseDisplayUrl(url: string): void;
}
