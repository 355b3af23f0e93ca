import type { Readable } from 'node:stream';

import type { FileRole } from './files_store.ts';

/** A byte range of a stored object, as an HTTP Range header asks for it. */
export interface ObjectRead {
  body: Readable;
  /** Bytes in `body`. */
  length: number;
  /** Size of the whole object. */
  totalSize: number;
  contentType: string | undefined;
  /** Set when only part of the object was asked for: "bytes start-end/total". */
  contentRange: string | undefined;
}

/**
 * The store could not be reached or answered with a server fault: another try later may succeed (as
 * opposed to a missing object, which no try mends).
 */
export class ObjectStoreUnavailable extends Error {}

/** The asked-for range lies outside the object. */
export class RangeNotSatisfiable extends Error {}

/**
 * Where media lives by its public name when the service runs on several machines: every process reads
 * and writes the same objects, none relies on its own disk.
 */
export interface ObjectStore {
  /**
   * Stores a local file under `name`, streaming it (multipart for large files). The role is kept with the
   * object, so that the store's own expiry can tell results from the files accounts keep.
   */
  putFile(name: string, localPath: string, contentType: string, role?: FileRole): Promise<void>;
  /** Copies the object `name` to a local file. */
  fetchTo(name: string, localPath: string): Promise<void>;
  /**
   * Undefined when there is no such object; `range` is an HTTP Range header value, one outside the object
   * throws RangeNotSatisfiable.
   */
  read(name: string, range?: string): Promise<ObjectRead | undefined>;
  /** A short-lived URL a client may fetch the object from directly; undefined when the store has none. */
  presignedUrl(name: string, seconds: number): Promise<string | undefined>;
  delete(name: string): Promise<void>;
  /** Objects made before `before`, a page at a time: `after` is the last name of the page before. */
  listOlderThan(before: number, after?: string): Promise<{ names: string[]; last: string | undefined }>;
}
