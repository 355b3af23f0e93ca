import type { Db } from './database.ts';
import { FilesStore, type NewFile } from './files_store.ts';
import type { MediaDir } from './media_dir.ts';
import type { ObjectStore } from './object_store.ts';

/**
 * The file records of an API process whose media lives in an object store. Files this process receives
 * (uploads, built-in portraits, portrait cut-outs) land in its media folder as always and are copied to the
 * store as they are recorded; deleting a record deletes the object, so retention works unchanged.
 */
export class MirroredFilesStore extends FilesStore {
  private readonly copying = new Map<string, Promise<void>>();

  constructor(
    db: Db,
    private readonly media: MediaDir,
    private readonly objects: ObjectStore,
    private readonly log: (message: string, details: Record<string, unknown>) => void,
  ) {
    super(db);
  }

  override insert(file: NewFile): void {
    super.insert(file);
    const copy = this.objects
      .putFile(file.publicName, this.media.pathOf(file.publicName), file.contentType)
      .catch((error: unknown) => {
        this.log('copy to the object store failed', { name: file.publicName, err: String(error) });
        throw error;
      })
      .finally(() => this.copying.delete(file.publicName));
    // A failed copy is logged and reported to whoever waits for it; nobody waiting is no crash.
    copy.catch(() => {});
    this.copying.set(file.publicName, copy);
  }

  /** Records a file a worker has already put into the object store. */
  insertStored(file: NewFile): void {
    super.insert(file);
  }

  override markDeleted(publicName: string, now: number): void {
    super.markDeleted(publicName, now);
    this.objects.delete(publicName).catch((error: unknown) => {
      this.log('object delete failed', { name: publicName, err: String(error) });
    });
  }

  /** Resolves once the named files are in the object store (at once for files copied long ago). */
  async stored(names: readonly string[]): Promise<void> {
    await Promise.all(names.map((name) => this.copying.get(name)));
  }
}
