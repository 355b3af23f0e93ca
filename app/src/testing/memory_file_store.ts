/*
 * Holds the whole file tree as one flat map from full path to entry, so parent and child are
 * worked out from the path text alone. Creating and writing go through requireParent, reading goes
 * through file, and both run check first, so a path is checked before the map is consulted.
 * Failures surface as rejected promises because the methods that can throw are async.
 */
import type { FileData, FileStore } from '../platform/files/definitions';
import { mediaTypeOf, namesBelow } from '../platform/files/paths';

type Entry = { kind: 'directory' } | { kind: 'file'; bytes: Uint8Array };

/**
 * A file store held in memory, for tests. It keeps the real stores' rules (non-recursive mkdir, a
 * parent must exist, paths stay inside the documents directory) so tests catch the same mistakes.
 */
export class MemoryFileStore implements FileStore {
  private readonly entries = new Map<string, Entry>();

  /** Every directory `mkdir` created, in order. */
  readonly createdDirectories: string[] = [];

  constructor(readonly documentsPath = '/documents') {
    // The root is seeded here because mkdir could not create it: the parent of "/documents" is the
    // empty string, which has no entry. It is not listed in createdDirectories.
    this.entries.set(documentsPath, { kind: 'directory' });
  }

  getDocumentsPath(): Promise<string> {
    return Promise.resolve(this.documentsPath);
  }

  async exists(path: string): Promise<boolean> {
    this.check(path);
    return this.entries.has(path);
  }

  async mkdir(path: string): Promise<void> {
    this.requireParent(path);
    if (this.entries.has(path)) throw new Error(`${path} already exists`);
    this.entries.set(path, { kind: 'directory' });
    this.createdDirectories.push(path);
  }

  async readFile(path: string): Promise<Blob> {
    return new Blob([this.file(path).bytes as Uint8Array<ArrayBuffer>]);
  }

  async writeFile(path: string, data: FileData): Promise<void> {
    this.requireParent(path);
    if (this.entries.get(path)?.kind === 'directory') throw new Error(`${path} is a directory`);
    // Data that is not already a byte array is read through a Response. The entry is set only
    // after that read, so a failed read leaves the old file in place.
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(await new Response(data).arrayBuffer());
    // The copy keeps a stored file independent of the caller's buffer, and of the source file's
    // array when copy passes that in.
    this.entries.set(path, { kind: 'file', bytes: bytes.slice() });
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeFile(to, this.file(from).bytes);
  }

  async delete(path: string): Promise<void> {
    this.check(path);
    if (!this.entries.has(path)) throw new Error(`${path} does not exist`);
    // The trailing slash keeps siblings apart: "/documents/ab" does not stop "/documents/a" from
    // being deleted.
    const children = [...this.entries.keys()].some((key) => key.startsWith(`${path}/`));
    if (children) throw new Error(`${path} is not empty`);
    this.entries.delete(path);
  }

  async size(path: string): Promise<number> {
    return this.file(path).bytes.length;
  }

  async listFiles(path: string): Promise<string[]> {
    this.check(path);
    // Only direct children match: "/documents/a/b.jpg" has the parent "/documents/a", so listing
    // "/documents" leaves it out. Subdirectories are skipped, and an unknown directory gives an
    // empty list.
    return [...this.entries]
      .filter(([key, entry]) => entry.kind === 'file' && key.slice(0, key.lastIndexOf('/')) === path)
      .map(([key]) => key.slice(key.lastIndexOf('/') + 1));
  }

  async displayUrl(path: string): Promise<string> {
    this.file(path);
    return `memory:${mediaTypeOf(path)}:${path}`;
  }

  releaseDisplayUrl(): void {}

  private check(path: string): void {
    namesBelow(this.documentsPath, path);
  }

  private requireParent(path: string): void {
    this.check(path);
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (this.entries.get(parent)?.kind !== 'directory') throw new Error(`${parent} does not exist`);
  }

  private file(path: string): { bytes: Uint8Array } {
    this.check(path);
    const entry = this.entries.get(path);
    if (entry?.kind !== 'file') throw new Error(`${path} is not a file`);
    return entry;
  }
}
