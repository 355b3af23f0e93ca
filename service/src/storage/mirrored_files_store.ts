import { ApiError } from '../domain/api_error.ts';
import type { Db } from './database.ts';
import { FilesStore, type NewFile } from './files_store.ts';
import type { MediaDir } from './media_dir.ts';
import { ObjectDeletesStore } from './object_deletes_store.ts';
import type { ObjectStore } from './object_store.ts';

export const objectStoreDown = (): ApiError =>
  new ApiError(503, 'file storage is not available, try again later');

/**
 * The file records of an API process whose media lives in an object store. A file this process receives
 * (an upload, a built-in portrait, a portrait cut-out) is in the store before it is recorded, so any
 * process may serve or use it at once; the media folder keeps a local copy for the engine. Deleting a
 * record queues the object's delete in the same transaction, and the delete is tried until it holds.
 */
export class MirroredFilesStore extends FilesStore {
  private readonly deletes: ObjectDeletesStore;
  private draining: Promise<void> | undefined;

  constructor(
    db: Db,
    private readonly media: MediaDir,
    private readonly objects: ObjectStore,
    private readonly log: (message: string, details: Record<string, unknown>) => void,
  ) {
    super(db);
    this.deletes = new ObjectDeletesStore(db);
  }

  /** Copies the file to the object store, then records it; a store that is down is a 503, nothing recorded. */
  override async insert(file: NewFile): Promise<void> {
    try {
      await this.objects.putFile(
        file.publicName,
        this.media.pathOf(file.publicName),
        file.contentType,
        file.role,
      );
    } catch (error) {
      this.log('copy to the object store failed', { name: file.publicName, err: String(error) });
      throw objectStoreDown();
    }
    await super.insert(file);
  }

  /** Records a file a worker has already put into the object store, inside the given transaction. */
  async insertStored(db: Db, file: NewFile): Promise<void> {
    await new FilesStore(db).insert(file);
  }

  override async markDeleted(publicName: string, now: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await new FilesStore(trx).markDeleted(publicName, now);
      await new ObjectDeletesStore(trx).add([publicName], now);
    });
    void this.deleteObjects([publicName]);
  }

  /** Queues deletes of objects that have no live record (the sweep's finds). */
  async deleteUnrecorded(names: readonly string[], now: number): Promise<void> {
    await this.deletes.add(names, now);
    void this.deleteObjects(names);
  }

  /** Tries every delete that is due; one pass at a time. */
  drainDeletes(now: number = Date.now()): Promise<void> {
    this.draining ??= (async () => {
      for (;;) {
        const due = await this.deletes.due(now, 100);
        if (due.length === 0) return;
        const failed = await this.deleteObjects(due);
        if (failed === due.length) return;
      }
    })()
      .catch((error: unknown) => this.log('object deletes failed', { err: String(error) }))
      .finally(() => {
        this.draining = undefined;
      });
    return this.draining;
  }

  pendingDeletes(): Promise<number> {
    return this.deletes.pending();
  }

  /** Returns how many deletes failed (they stay queued for a later try). */
  private async deleteObjects(names: readonly string[]): Promise<number> {
    let failed = 0;
    for (const name of names) {
      try {
        await this.objects.delete(name);
        await this.deletes.done(name);
      } catch (error) {
        failed++;
        this.log('object delete failed; it is tried again later', { name, err: String(error) });
        await this.deletes.retryLater(name, Date.now()).catch(() => {});
      }
    }
    return failed;
  }
}
