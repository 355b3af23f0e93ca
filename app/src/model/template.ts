/*
 * Holds one template in memory and converts it to and from its database row. A row enters through
 * from, which replaces missing or ill-typed scalar columns with zero values, and leaves through
 * toMap, which writes flags as 1 or 0 and the faces as JSON text. The two must stay mirror images,
 * column by column. The getters derive display values from the current fields on each access, so a
 * changed state or path takes effect at once.
 */
import { StorageDirManager } from '../common/storage_dir_manager';
import { joinPath } from '../platform/files';
import type { SqlRow, SqlValue } from '../platform/sqlite';
import { durationText } from '../util/duration_text';
import { integer, ordinal, text } from './row_values';

/** Processing states; the ordinals are the stored format. */
export enum TemplateState {
  /**
   * Ordinals are written to rows as they are, so existing ones must keep their numbers; a new
   * state needs an unused number.
   */
  none = 0,
  uploading = 1,
  doing = 2,
  success = 3,
  /**
   * Kept apart from the general failure below by its own ordinal; isFail treats both alike.
   */
  uploadingFail = 4,
  fail = 5,
  /** The service refused the file itself (an unknown or broken format): no retry can help. Final. */
  unusable = 6,
}

/** A face the service found in a template, kept whole; the app reads "index" and "imgUrl". */
export type TemplateFace = Record<string, unknown>;

export interface TemplateFields {
  id: number;
  templateId: string;
  url: string;
  localPath: string;
  createTime: number;
  thumbnailPath: string;
  videoTime: number;
  width: number;
  height: number;
  /**
   * Stored in a single column as JSON text, so the entries must be serializable.
   */
  portraits: TemplateFace[];
  isVideo: boolean;
  state: TemplateState;
  isRead: boolean;
  isFree: boolean;
}

/** One template: the user's own video or photo into which faces are swapped. */
export class Template implements TemplateFields {
  id: number;
  templateId: string;
  url: string;
  /**
   * Relative to the template folder; getLocalFullPath adds the folder when the path is needed.
   */
  localPath: string;
  createTime: number;
  thumbnailPath: string;
  /**
   * In milliseconds: 75,000 shows as 01:15.
   */
  videoTime: number;
  width: number;
  height: number;
  portraits: TemplateFace[];
  isVideo: boolean;
  state: TemplateState;
  isRead: boolean;
  isFree: boolean;

  constructor(fields: TemplateFields) {
    this.id = fields.id;
    this.templateId = fields.templateId;
    this.url = fields.url;
    this.localPath = fields.localPath;
    this.createTime = fields.createTime;
    this.thumbnailPath = fields.thumbnailPath;
    this.videoTime = fields.videoTime;
    this.width = fields.width;
    this.height = fields.height;
    // The list is taken over, not copied, so a later change made to it by the caller also shows
    // here.
    this.portraits = fields.portraits;
    this.isVideo = fields.isVideo;
    this.state = fields.state;
    this.isRead = fields.isRead;
    this.isFree = fields.isFree;
  }

  /** Reads a row of the "templates" table. */
  static from(row: SqlRow): Template {
    // Flags are true only for a stored 1, so null, 0 or 2 gives false. A state number outside the
    // enumeration, such as 9, becomes fail, which keeps the template out of isDoing.
    return new Template({
      id: integer(row.id),
      templateId: text(row.template_id),
      url: text(row.url),
      localPath: text(row.local_path),
      createTime: integer(row.create_time),
      thumbnailPath: text(row.thumbnail_path),
      videoTime: integer(row.video_time),
      width: integer(row.width),
      height: integer(row.height),
      portraits: portraitsFromText(text(row.portraits)),
      isVideo: row.is_video === 1,
      state: ordinal(row.state, TemplateState, TemplateState.fail),
      isRead: row.is_read === 1,
      isFree: row.is_free === 1,
    });
  }

  /**
   * The keys are the column names that from reads back. An empty face list is written as ""
   * instead of "[]", and portraitsFromText turns both into an empty list.
   */
  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      template_id: this.templateId,
      url: this.url,
      local_path: this.localPath,
      thumbnail_path: this.thumbnailPath,
      create_time: this.createTime,
      video_time: this.videoTime,
      width: this.width,
      height: this.height,
      portraits: this.portraits.length === 0 ? '' : JSON.stringify(this.portraits),
      state: this.state,
      is_free: this.isFree ? 1 : 0,
      is_read: this.isRead ? 1 : 0,
      is_video: this.isVideo ? 1 : 0,
    };
  }

  /**
   * Includes none, so a template whose processing has not begun already counts as in progress.
   * Together with isFail this splits the states: success is in neither group, and no state is in
   * both. A new state has to be placed here, in isFail, or deliberately in neither.
   */
  get isDoing(): boolean {
    return (
      this.state === TemplateState.none ||
      this.state === TemplateState.uploading ||
      this.state === TemplateState.doing
    );
  }

  get isFail(): boolean {
    return (
      this.state === TemplateState.fail ||
      this.state === TemplateState.uploadingFail ||
      this.state === TemplateState.unusable
    );
  }

  getLocalFullPath(): string {
    return joinPath(StorageDirManager.getTemplateDirFullPath(), this.localPath);
  }

  getThumbnailFullPath(): string {
    return joinPath(StorageDirManager.getTemplateThumbnailDirFullPath(), this.thumbnailPath);
  }

  /**
   * Width divided by height, so 720 by 1280 gives 0.5625. A width of 0, as read from an empty
   * column, gives a square 1 instead of 0.
   */
  get aspectRatio(): number {
    return this.width === 0 ? 1 : this.width / this.height;
  }

  /** "mm:ss" of a video's length; "" for a photo. */
  getTimeFormat(): string {
    return this.isVideo ? durationText(this.videoTime) : '';
  }
}

/**
 * The empty text is handled first because JSON.parse throws on it. Valid JSON that is not a list
 * yields no faces; the entries of a list are kept exactly as parsed.
 */
function portraitsFromText(value: string): TemplateFace[] {
  if (value === '') return [];
  const parsed: unknown = JSON.parse(value);
  return Array.isArray(parsed) ? (parsed as TemplateFace[]) : [];
}
