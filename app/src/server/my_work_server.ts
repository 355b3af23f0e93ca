import { ZorviHttp } from '../http/zorvi_http';
import type { ZorviResponse } from '../http/zorvi_response';

/** One template face and the portrait chosen for it; "index" is the face's position as decimal text. */
export interface FaceChoice {
  index: string;
  url: string;
}

export interface MakeFaceRequest {
  faces: FaceChoice[];
  isFree: boolean;
  hdFlag: boolean;
  templateNumber: string;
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
