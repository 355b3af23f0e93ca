import { v1 as uuidV1 } from 'uuid';
import { type ProgressCallback, ZorviHttp } from '../http/zorvi_http';
import type { ZorviResponse } from '../http/zorvi_response';

export interface MakeTemplateRequest {
  /** Length in milliseconds; 0 for a picture. */
  length: number;
  fileUrl: string;
  height: number;
  isFree: boolean;
  isVideo: boolean;
  width: number;
}

/**
 * How many results the detection is asked to prepare for. Each detection request stands for one newly
 * created template, so it is always 1; the service only requires a non-negative count.
 */
const CREATES_PER_DETECTION = 1;

/** Template upload, face detection and its status. */
export class TemplateServer {
  static uploadPhotoTemplate(filePath: string): Promise<ZorviResponse> {
    return ZorviHttp.uploadImgFile(filePath, `photo_template_${uuidV1()}.png`);
  }

  static uploadVideoTemplate(filePath: string, onSendProgress?: ProgressCallback): Promise<ZorviResponse> {
    return ZorviHttp.uploadVideoFile(filePath, `video_template_${uuidV1()}.mp4`, onSendProgress);
  }

  /** "data": the template number to poll with. */
  static makeTemplate(template: MakeTemplateRequest): Promise<ZorviResponse> {
    return ZorviHttp.request('/biz-service/face/detect', {
      data: JSON.stringify({
        fileUrl: template.fileUrl,
        dataType: template.isVideo ? 'VIDEO' : 'IMAGE',
        height: template.height,
        width: template.width,
        duration: template.isVideo ? template.length : 0,
        free: template.isFree,
        creates: CREATES_PER_DETECTION,
      }),
    });
  }

  /** "data": {status, faces, number, fileUrl}. */
  static queryTemplateState(templateNumber: string): Promise<ZorviResponse> {
    return ZorviHttp.request('biz-service/face/findFaceTemplateByNumber', {
      data: '{}',
      queryParameters: { number: templateNumber },
    });
  }
}
