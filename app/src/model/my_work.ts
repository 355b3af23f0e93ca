import { StorageDirManager } from '../common/storage_dir_manager';
import { joinPath } from '../platform/files';
import type { SqlRow, SqlValue } from '../platform/sqlite';
import { durationText } from '../util/duration_text';
import { integer, ordinal, text } from './row_values';

/** One template face and the portrait chosen for it; "index" is the face's position as decimal text. */
export interface FaceChoice {
  index: string;
  url: string;
}

/** Processing states of a work; the ordinals are the stored format. */
export enum MyWorkState {
  none = 0,
  doing = 1,
  success = 2,
  fail = 3,
}

export interface MyWorkFields {
  id: number;
  myWorkId: string;
  templateId: string;
  url: string;
  localPath: string;
  createTime: number;
  thumbnailPath: string;
  thumbnailUrl: string;
  videoTime: number;
  width: number;
  height: number;
  isVideo: boolean;
  state: MyWorkState;
  isRead: boolean;
  isFree: boolean;
  isHD: boolean;
  isFeedBack: boolean;
  useFaces: FaceChoice[];
}

/** One face merge: a finished template with some of its faces replaced by the user's portraits. */
export class MyWork implements MyWorkFields {
  id: number;
  myWorkId: string;
  templateId: string;
  url: string;
  localPath: string;
  createTime: number;
  thumbnailPath: string;
  thumbnailUrl: string;
  videoTime: number;
  width: number;
  height: number;
  isVideo: boolean;
  state: MyWorkState;
  isRead: boolean;
  isFree: boolean;
  isHD: boolean;
  isFeedBack: boolean;
  useFaces: FaceChoice[];

  constructor(fields: MyWorkFields) {
    this.id = fields.id;
    this.myWorkId = fields.myWorkId;
    this.templateId = fields.templateId;
    this.url = fields.url;
    this.localPath = fields.localPath;
    this.createTime = fields.createTime;
    this.thumbnailPath = fields.thumbnailPath;
    this.thumbnailUrl = fields.thumbnailUrl;
    this.videoTime = fields.videoTime;
    this.width = fields.width;
    this.height = fields.height;
    this.isVideo = fields.isVideo;
    this.state = fields.state;
    this.isRead = fields.isRead;
    this.isFree = fields.isFree;
    this.isHD = fields.isHD;
    this.isFeedBack = fields.isFeedBack;
    this.useFaces = fields.useFaces;
  }

  /** Reads a row of the "my_works" table. */
  static from(row: SqlRow): MyWork {
    return new MyWork({
      id: integer(row.id),
      myWorkId: text(row.my_work_id),
      templateId: text(row.template_id),
      url: text(row.url),
      localPath: text(row.local_path),
      createTime: integer(row.create_time),
      thumbnailPath: text(row.thumbnail_path),
      thumbnailUrl: text(row.thumbnail_url),
      videoTime: integer(row.video_time),
      width: integer(row.width),
      height: integer(row.height),
      isVideo: row.is_video === 1,
      state: ordinal(row.state, MyWorkState, MyWorkState.fail),
      isRead: row.is_read === 1,
      isFree: row.is_free === 1,
      // Rows written before the feedback column existed hold no value there: both read as false.
      isHD: row.is_hd === 1,
      isFeedBack: row.is_feed_back === 1,
      useFaces: facesFromText(row.use_faces),
    });
  }

  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      my_work_id: this.myWorkId,
      template_id: this.templateId,
      url: this.url,
      local_path: this.localPath,
      create_time: this.createTime,
      thumbnail_path: this.thumbnailPath,
      thumbnail_url: this.thumbnailUrl,
      video_time: this.videoTime,
      width: this.width,
      height: this.height,
      is_video: this.isVideo ? 1 : 0,
      state: this.state,
      is_read: this.isRead ? 1 : 0,
      is_free: this.isFree ? 1 : 0,
      is_hd: this.isHD ? 1 : 0,
      is_feed_back: this.isFeedBack ? 1 : 0,
      use_faces: JSON.stringify(this.useFaces.map((face) => ({ index: face.index, url: face.url }))),
    };
  }

  /** Still waiting for the service: stored but not accepted, or accepted and rendering. */
  get isDoing(): boolean {
    return this.state === MyWorkState.none || this.state === MyWorkState.doing;
  }

  getLocalFullPath(): string {
    return joinPath(StorageDirManager.getMyWorkDirFullPath(), this.localPath);
  }

  /** Until the work has its own thumbnail it shows the template's, which lives with the template. */
  getThumbnailFullPath(): string {
    const directory =
      this.thumbnailUrl !== ''
        ? StorageDirManager.getMyWorkThumbnailDirFullPath()
        : StorageDirManager.getTemplateThumbnailDirFullPath();
    return joinPath(directory, this.thumbnailPath);
  }

  /**
   * The pictures to show, best first. A finished work whose own thumbnail did not download keeps the
   * template's file name, so the template's picture stands in until a later download succeeds.
   */
  getThumbnailFullPaths(): string[] {
    const templateThumbnail = joinPath(
      StorageDirManager.getTemplateThumbnailDirFullPath(),
      this.thumbnailPath,
    );
    const own = this.getThumbnailFullPath();
    return own === templateThumbnail ? [own] : [own, templateThumbnail];
  }

  get aspectRatio(): number {
    return this.width === 0 || this.height === 0 ? 1 : this.width / this.height;
  }

  /** The creation day as "yyyy.MM.dd" in the device's own time zone. */
  getCreateTimeFormat(): string {
    const date = new Date(this.createTime);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}.${two(date.getMonth() + 1)}.${two(date.getDate())}`;
  }

  /** "mm:ss" of a video's length; "" for a photo. */
  getTimeFormat(): string {
    return this.isVideo ? durationText(this.videoTime) : '';
  }
}

function facesFromText(value: SqlValue | undefined): FaceChoice[] {
  if (typeof value !== 'string' || value === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    // A damaged column loses the faces row of one screen, not the whole list.
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.map((entry: unknown) => {
    const face = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    return { index: String(face.index ?? ''), url: typeof face.url === 'string' ? face.url : '' };
  });
}
