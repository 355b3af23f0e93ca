import { TemplatesTable } from '../database/templates_table';
import { ZorviEvent } from '../event/event';
import type { TemplateKind } from '../event/event_catalogue';
import type { ProgressCallback } from '../http/zorvi_http';
import { ServiceClock } from '../http/service_clock';
import type { ZorviResponse } from '../http/zorvi_response';
import { Template, type TemplateFace, TemplateState } from '../model/template';
import { files, type FileStore } from '../platform/files';
import { TemplateServer } from '../server/template_server';
import type { SqlRow } from '../platform/sqlite';
import { readEach, StoredRecords } from './stored_records';
import { UserManager } from './user_manager';
import { RenderProgress } from './render_progress';

export interface CreateTemplateResult {
  isSuccess: boolean;
  template?: Template;
  /** The file or the detection request did not reach the service: a retry may succeed. */
  isUploadFail?: boolean;
  /** The service refused the file itself: only another file can help. */
  isUnusable?: boolean;
}

/** What the manager needs from the outside, so tests can run it against their own service. */
export interface TemplatesManagerDeps {
  server: Pick<
    typeof TemplateServer,
    'uploadPhotoTemplate' | 'uploadVideoTemplate' | 'makeTemplate' | 'queryTemplateState'
  >;
  table: Pick<typeof TemplatesTable, 'insert' | 'update' | 'deleteBy' | 'query'>;
  files: Pick<FileStore, 'delete'>;
  logCreateTemplate(kind: TemplateKind): void;
  now(): number;
  /** Settles true once the account has a session (waiting for its login), false when none came in time. */
  waitForSession(): Promise<boolean>;
}

/** How long face detection waits for the account's login before the upload is reported as failed. */
export const sessionWaitMs = 20_000;

const defaultDeps: TemplatesManagerDeps = {
  server: TemplateServer,
  table: TemplatesTable,
  files,
  logCreateTemplate: (type) => ZorviEvent.onEvent('create_template', { params: { type } }),
  now: () => ServiceClock.now(),
  waitForSession: () => UserManager.instance.waitForSession(sessionWaitMs),
};

export const templatePollIntervalMs = 10_000;
/** A template the service never gave a number fails after this long. */
export const templateNumberDeadlineMs = 1_800_000;

/** The one owner of the template records in memory. */
export class TemplatesManager extends StoredRecords<Template> {
  private static _instance: TemplatesManager | undefined;

  private _interruptedChecked = false;

  private constructor(private readonly deps: TemplatesManagerDeps) {
    super({
      table: deps.table,
      readRows: () => deps.table.query(),
      from: (row) => Template.from(row),
      readFailure: 'Reading the templates failed',
      pollIntervalMs: templatePollIntervalMs,
      updateWaitsForReload: false,
    });
  }

  /** Loads the list and starts polling, once; first marks the uploads an ended process left unfinished. */
  override start(): void {
    if (this._interruptedChecked) return super.start();
    this._interruptedChecked = true;
    void this.failInterruptedUploads().finally(() => super.start());
  }

  /**
   * A template that has no service number yet and is still before or in its upload when the process
   * starts was cut off (the app was closed or killed mid-upload; no request of this process sends it): it
   * is stored as a failed upload at once, so the user can retry it instead of waiting for the 30-minute
   * limit and a "No Face Detected" it never earned.
   */
  async failInterruptedUploads(): Promise<void> {
    let rows: SqlRow[];
    try {
      rows = await this.deps.table.query();
    } catch {
      return;
    }
    for (const template of readEach(rows, (row) => Template.from(row), 'Reading the templates failed')) {
      if (template.templateId !== '' || !template.isDoing) continue;
      template.state = TemplateState.uploadingFail;
      await this.deps.table.update(template).catch(() => 0);
    }
  }

  static _internal(deps: TemplatesManagerDeps = defaultDeps): TemplatesManager {
    return new TemplatesManager(deps);
  }

  /** The single instance; the first call loads the list and starts polling. */
  static get instance(): TemplatesManager {
    const manager = (TemplatesManager._instance ??= TemplatesManager._internal());
    manager.start();
    return manager;
  }

  get templates(): Template[] {
    return this.records;
  }

  delete(template: Template): Promise<boolean> {
    return this.deleteById(template.id);
  }

  async deleteById(id: number): Promise<boolean> {
    const template = this.findById(id);
    if (!template) return false;
    try {
      await this.deps.files.delete(template.getThumbnailFullPath());
      await this.deps.files.delete(template.getLocalFullPath());
    } catch {
      // A file already gone must not keep the record alive.
    }
    const deleted = await this.deps.table.deleteBy(id);
    this.records = this.records.filter((t) => t.id !== id);
    this.notifyListeners();
    return deleted > 0;
  }

  getSuccessAndUnreadCount(): number {
    return this.templates.filter((t) => t.state === TemplateState.success && !t.isRead).length;
  }

  protected pollRecord(template: Template): void {
    void this.queryTemplateState(template.id);
  }

  /** One state query for the template with `id`; yields the record, or undefined when it failed. */
  async queryTemplateState(id: number): Promise<Template | undefined> {
    const template = this.findById(id);
    if (!template) return undefined;
    try {
      if (template.templateId !== '') {
        const response = await this.deps.server.queryTemplateState(template.templateId);
        if (response.success) RenderProgress.templates.noteAnswer(template.id, response.data);
        applyStateAnswer(template, response, () => void this.update(template));
        return template;
      }
      if (this.deps.now() - template.createTime > templateNumberDeadlineMs) {
        template.state = TemplateState.fail;
        void this.update(template);
      }
      return template;
    } catch {
      return undefined;
    }
  }

  /** Stores, uploads and submits a new template. */
  async createTemplate(
    onSendProgress: ProgressCallback | undefined,
    template: Template,
  ): Promise<CreateTemplateResult> {
    try {
      const id = await this.insert(template);
      if (id === undefined) return { isSuccess: false };
      template.id = id;
      this.notifyListeners();
      this.deps.logCreateTemplate(template.isVideo ? 'video' : 'photo');

      let upload: ZorviResponse;
      if (template.isVideo) {
        template.state = TemplateState.uploading;
        await this.update(template);
        upload = await this.deps.server.uploadVideoTemplate(template.getLocalFullPath(), onSendProgress);
      } else {
        upload = await this.deps.server.uploadPhotoTemplate(template.getLocalFullPath());
      }
      if (!upload.success || typeof upload.data !== 'string') {
        if (upload.isRefusedForGood) {
          template.state = TemplateState.unusable;
          await this.update(template);
          return { isSuccess: false, isUnusable: true };
        }
        return this._uploadFailed(template);
      }

      template.url = upload.data;
      template.state = TemplateState.doing;
      await this.update(template);
      // Detection needs the session, which the account may still be getting; without it the service
      // would refuse the request unseen and the user be told that no face was found.
      if (!(await this.deps.waitForSession())) return this._uploadFailed(template);
      const detection = await this.deps.server.makeTemplate({
        length: template.videoTime,
        fileUrl: template.url,
        height: template.height,
        isFree: template.isFree,
        isVideo: template.isVideo,
        width: template.width,
      });
      if (detection.success && typeof detection.data === 'string') {
        template.templateId = detection.data;
      } else if (detection.answeredByService) {
        template.state = TemplateState.fail;
      } else {
        // The service never looked at the picture (no connection, no session): offer a retry.
        return this._uploadFailed(template);
      }
      await this.update(template);
      this.notifyListeners();
      return { isSuccess: true, template };
    } catch (error) {
      console.error('Creating the template failed', error);
      return { isSuccess: false };
    }
  }

  private async _uploadFailed(template: Template): Promise<CreateTemplateResult> {
    template.state = TemplateState.uploadingFail;
    await this.update(template);
    return { isSuccess: false, isUploadFail: true };
  }

  /** Discards the failed row and creates the same record again as a new template. */
  async retryUpload(template: Template): Promise<CreateTemplateResult> {
    try {
      await this.deps.table.deleteBy(template.id);
    } catch {
      // The old row is replaced below either way.
    }
    this.records = this.records.filter((t) => t.id !== template.id);
    return this.createTemplate(undefined, template);
  }
}

/** Applies a state answer to `template`: 1 finished (faces known), 2 failed, anything else still working. */
function applyStateAnswer(template: Template, response: ZorviResponse, store: () => void): void {
  if (!response.success || typeof response.data !== 'object' || response.data === null) return;
  const data = response.data as Record<string, unknown>;
  if (data.status === 1) {
    const { faces, number, fileUrl } = data;
    if (!Array.isArray(faces) || typeof number !== 'string' || typeof fileUrl !== 'string') {
      throw new Error('the finished template answer is incomplete');
    }
    template.state = TemplateState.success;
    template.portraits = faces as TemplateFace[];
    template.templateId = number;
    template.url = fileUrl;
    store();
  } else if (data.status === 2) {
    template.state = TemplateState.fail;
    store();
  }
}
