import { ZorviHttp } from '../http/zorvi_http';
import type { ZorviResponse } from '../http/zorvi_response';
import type { FaceChoice } from '../model/my_work';

export type { FaceChoice } from '../model/my_work';

export interface MakeFaceRequest {
  faces: FaceChoice[];
  isFree: boolean;
  hdFlag: boolean;
  templateNumber: string;
  /** A fresh upload of the template's own file, sent only when the service no longer keeps the old one. */
  templateFileUrl?: string;
}

/**
 * The URLs the service names when it refuses a merge because it deleted some of its files after long
 * disuse (envelope code 410, sent with HTTP 200 so that this client reads it: "success" false and
 * "data": {"goneFileUrls": [...]}); undefined for any other answer.
 */
export function goneFileUrlsOf(answer: ZorviResponse): string[] | undefined {
  if (answer.success || typeof answer.data !== 'object' || answer.data === null) return undefined;
  const urls = (answer.data as { goneFileUrls?: unknown }).goneFileUrls;
  if (!Array.isArray(urls) || urls.length === 0 || !urls.every((url) => typeof url === 'string'))
    return undefined;
  return urls as string[];
}

/** Face merge and its status. */
export class MyWorkServer {
  /** "data": the merge number to poll with. */
  static makeFace(merge: MakeFaceRequest): Promise<ZorviResponse> {
    return ZorviHttp.request('/biz-service/face/merge', {
      data: JSON.stringify({
        hdFlag: merge.hdFlag,
        faceTemplateNumber: merge.templateNumber,
        free: merge.isFree,
        faces: merge.faces.map((face) => ({ index: face.index, url: face.url })),
        ...(merge.templateFileUrl === undefined ? {} : { templateFileUrl: merge.templateFileUrl }),
      }),
    });
  }

  /** "data": {status, fileUrl?, thumbnailFileUrl?}. */
  static queryFace(mergeNumber: string): Promise<ZorviResponse> {
    return ZorviHttp.request('/biz-service/face/findFaceMergeByNumber', {
      data: '{}',
      queryParameters: { number: mergeNumber },
    });
  }
}
