import { StorageDirManager } from '../common/storage_dir_manager';
import { MyWorksTable } from '../database/my_works_table';
import { ZorviHttp } from '../http/zorvi_http';
import { ServiceClock } from '../http/service_clock';
import type { ZorviResponse } from '../http/zorvi_response';
import { MyWork, MyWorkState } from '../model/my_work';
import type { Template } from '../model/template';
import { files, joinPath, type FileStore } from '../platform/files';
import { type FaceChoice, MyWorkServer } from '../server/my_work_server';
import { makeFaceWithFreshFiles, type MergeFileCopies, mergeFileCopiesOfWork } from './merge_file_refresh';
import { StoredRecords } from './stored_records';
import { RenderProgress } from './render_progress';

export interface CreateMyWorkResult {
  isSuccess: boolean;
  id?: number;
}

/** What the manager needs from the outside, so tests can run it against their own service and clock. */
export interface MyWorksManagerDeps {
  server: Pick<typeof MyWorkServer, 'makeFace' | 'queryFace'>;
  table: Pick<typeof MyWorksTable, 'insert' | 'update' | 'deleteBy' | 'query'>;
  files: Pick<FileStore, 'delete' | 'exists'>;
  /** Downloads `url` into the file at `savePath`; throws when nothing was saved. */
  download(url: string, savePath: string): Promise<void>;
  /** The app's copies of the files a merge for `work` names, for a service that purged its own. */
  mergeFileCopies?(work: MyWork): MergeFileCopies;
  /** The service's clock, by which works are dated and aged. */
  now(): number;
}

const defaultDeps: MyWorksManagerDeps = {
  server: MyWorkServer,
  table: MyWorksTable,
  files,
  download: async (url, savePath) => {
    await ZorviHttp.downLoad(url, savePath);
  },
  now: () => ServiceClock.now(),
};

export const myWorkPollIntervalMs = 10_000;
/** A work the service has not finished this long after its creation is given up. 24 hours. */
export const myWorkDeadlineMs = 86_400_000;

/** The one owner of the work records in memory. */
export class MyWorksManager extends StoredRecords<MyWork> {
  private static _instance: MyWorksManager | undefined;

  private constructor(private readonly deps: MyWorksManagerDeps) {
    super({
      table: deps.table,
      // The works of the last 72 hours, newest first.
      readRows: () => deps.table.query(deps.now()),
      from: (row) => MyWork.from(row),
      readFailure: 'Reading the works failed',
      pollIntervalMs: myWorkPollIntervalMs,
      updateWaitsForReload: true,
    });
  }

  static _internal(deps: MyWorksManagerDeps = defaultDeps): MyWorksManager {
    return new MyWorksManager(deps);
  }

  /** The single instance; the first call loads the list and starts polling. */
  static get instance(): MyWorksManager {
    const manager = (MyWorksManager._instance ??= MyWorksManager._internal());
    manager.start();
    return manager;
  }

  get myWorks(): MyWork[] {
    return this.records;
  }

  /** Deletes the row and, for a finished work, the files it owns. */
  async delete(work: MyWork): Promise<boolean> {
    const deleted = await this.deps.table.deleteBy(work.id);
    if (work.state === MyWorkState.success) {
      try {
        await this.deps.files.delete(
          joinPath(StorageDirManager.getMyWorkThumbnailDirFullPath(), work.thumbnailPath),
        );
        if (work.localPath !== '') await this.deps.files.delete(work.getLocalFullPath());
      } catch {
        // A file already gone must not keep the record alive; the row is deleted either way.
      }
    }
    this.records = this.records.filter((w) => w !== work && w.id !== work.id);
    this.notifyListeners();
    return deleted > 0;
  }

  /** Deletes the row only; a work that never finished owns no files. */
  async deleteById(id: number): Promise<void> {
    try {
      await this.deps.table.deleteBy(id);
      await this.syncData();
    } catch {
      // The row stays listed; the user can delete it again from the progress screen.
    }
  }

  isHaveWorkDoing(): boolean {
    return this.myWorks.some((w) => w.state === MyWorkState.doing);
  }

  getSuccessAndUnreadCount(): number {
    return this.myWorks.filter((w) => w.state === MyWorkState.success && !w.isRead).length;
  }

  protected pollRecord(work: MyWork): void {
    void this.queryWyWorkState(work);
  }

  /** One polling step for `work`; yields the same record. */
  async queryWyWorkState(work: MyWork): Promise<MyWork> {
    if (!work.isDoing) return work;
    if (work.myWorkId === '' || work.templateId === '') {
      if (this._isPastDeadline(work)) return this._failForAge(work);
      if (work.templateId === '') return work;
      // No number yet: the merge got no answer (or the process ended before it came), so it goes again.
      await this._sendMerge(work);
      return work;
    }
    // The service is asked first: its answer may finish the work, and a refused time stamp corrects the
    // clock by which the work's age is measured.
    await this._queryService(work);
    if (work.isDoing && this._isPastDeadline(work)) return this._failForAge(work);
    return work;
  }

  private _isPastDeadline(work: MyWork): boolean {
    return this.deps.now() - work.createTime >= myWorkDeadlineMs;
  }

  private async _failForAge(work: MyWork): Promise<MyWork> {
    work.state = MyWorkState.fail;
    await this.update(work).catch(logStoreFailure);
    return work;
  }

  /** Asks the service once more for a failed work; the cell shows it swapping meanwhile. */
  retry(work: MyWork): void {
    work.state = MyWorkState.doing;
    this.notifyListeners();
    void (work.myWorkId === '' ? this._sendMerge(work) : this._queryService(work));
  }

  private readonly _mergesSending = new Set<number>();

  /**
   * Sends the merge the work stands for, always the same request: the service answers a repeat with the
   * job it already has, so a send whose answer was lost costs no second render. Only the service's own
   * refusal fails the work; without an answer it stays swapping and the next poll sends again.
   */
  private async _sendMerge(work: MyWork): Promise<'sent' | 'refused' | 'unanswered'> {
    if (this._mergesSending.has(work.id)) return 'unanswered';
    this._mergesSending.add(work.id);
    try {
      const answer = await makeFaceWithFreshFiles(
        (merge) => this.deps.server.makeFace(merge),
        { hdFlag: work.isHD, templateNumber: work.templateId, isFree: work.isFree, faces: work.useFaces },
        () => (this.deps.mergeFileCopies ?? mergeFileCopiesOfWork)(work),
      );
      if (answer.success && typeof answer.data === 'string' && answer.data !== '') {
        work.myWorkId = answer.data;
        work.state = MyWorkState.doing;
        await this.update(work);
        return 'sent';
      }
      // The service looked: a success without a number or its own refusal will not change on a resend.
      if (answer.success || answer.answeredByService || answer.isRefusedForGood) {
        work.state = MyWorkState.fail;
        await this.update(work);
        return 'refused';
      }
      if (work.state !== MyWorkState.doing) {
        work.state = MyWorkState.doing;
        await this.update(work);
      }
      return 'unanswered';
    } catch (error) {
      console.warn('Sending the merge failed', error);
      return 'unanswered';
    } finally {
      this._mergesSending.delete(work.id);
    }
  }

  private async _queryService(work: MyWork): Promise<void> {
    let answer: ZorviResponse;
    try {
      answer = await this.deps.server.queryFace(work.myWorkId);
    } catch {
      // A malformed answer counts as no answer: the next tick asks again.
      return;
    }
    if (!answer.success) return;
    const data = (typeof answer.data === 'object' && answer.data !== null ? answer.data : {}) as Record<
      string,
      unknown
    >;
    RenderProgress.works.noteAnswer(work.id, data);
    switch (data.status) {
      case 0:
        work.state = MyWorkState.doing;
        break;
      case 1:
        work.state = MyWorkState.success;
        work.url = typeof data.fileUrl === 'string' ? data.fileUrl : '';
        work.thumbnailUrl = typeof data.thumbnailFileUrl === 'string' ? data.thumbnailFileUrl : '';
        await this._downloadThumbnail(work);
        break;
      case 2:
        work.state = MyWorkState.fail;
        break;
    }
    await this.update(work).catch(logStoreFailure);
  }

  /** Names the thumbnail by the download time; a failed download keeps the template's thumbnail name. */
  private async _downloadThumbnail(work: MyWork): Promise<boolean> {
    const name = `${this.deps.now()}.jpg`;
    try {
      await this.deps.download(
        work.thumbnailUrl,
        joinPath(StorageDirManager.getMyWorkThumbnailDirFullPath(), name),
      );
      work.thumbnailPath = name;
      return true;
    } catch (error) {
      console.warn('The work thumbnail did not download', error);
      return false;
    }
  }

  private readonly _thumbnailsLoading = new Set<number>();

  /**
   * Downloads the thumbnail of a finished work again when its file is missing (an earlier download
   * failed); screens call it each time they show the work. Yields whether a new thumbnail was stored.
   */
  async refreshThumbnail(work: MyWork): Promise<boolean> {
    if (work.state !== MyWorkState.success || work.thumbnailUrl === '') return false;
    if (this._thumbnailsLoading.has(work.id)) return false;
    this._thumbnailsLoading.add(work.id);
    try {
      if (await this.deps.files.exists(work.getThumbnailFullPath())) return false;
      if (!(await this._downloadThumbnail(work))) return false;
      await this.update(work);
      return true;
    } catch (error) {
      console.warn('Refreshing the work thumbnail failed', error);
      return false;
    } finally {
      this._thumbnailsLoading.delete(work.id);
    }
  }

  /** Stores a new work for `template` and asks the service to merge the chosen faces into it. */
  async createMyWork(template: Template, faces: FaceChoice[], isHD: boolean): Promise<CreateMyWorkResult> {
    const work = new MyWork({
      id: 0,
      myWorkId: '',
      templateId: template.templateId,
      url: '',
      localPath: '',
      createTime: this.deps.now(),
      thumbnailPath: template.thumbnailPath,
      thumbnailUrl: '',
      videoTime: template.videoTime,
      width: template.width,
      height: template.height,
      isVideo: template.isVideo,
      // Stored as swapping before the send: a process that ends before the answer sends it again.
      state: MyWorkState.doing,
      isRead: false,
      isFree: template.isFree,
      isHD,
      isFeedBack: false,
      useFaces: faces,
    });
    try {
      const id = await this.insert(work);
      if (id === undefined) return { isSuccess: false };
      work.id = id;
      // A send without answer is not a failure: the work stays swapping and the poll sends it again.
      const sent = await this._sendMerge(work);
      return sent === 'refused' ? { isSuccess: false } : { isSuccess: true, id };
    } catch (error) {
      console.error('Creating the work failed', error);
      return { isSuccess: false };
    }
  }
}

function logStoreFailure(error: unknown): boolean {
  // The record keeps its new state in memory; the next successful update stores it.
  console.warn('Storing the work failed', error);
  return false;
}
