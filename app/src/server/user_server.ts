import { ZorviHttp } from '../http/zorvi_http';
import type { ZorviResponse } from '../http/zorvi_response';

/** The account's calls and the portrait upload. */
export class UserServer {
  static register(password: string, username: string): Promise<ZorviResponse> {
    return ZorviHttp.request('/user-service/user/register', {
      data: JSON.stringify({ certificate: password, type: 100, username }),
    });
  }

  static login(password: string, username: string): Promise<ZorviResponse> {
    return ZorviHttp.request('/user-service/user/login', {
      data: JSON.stringify({ certificate: password, username }),
    });
  }

  static refreshDeviceToken(token: string): Promise<ZorviResponse> {
    return ZorviHttp.request('/basic-service/push/subscribe', {
      data: JSON.stringify({ appName: 'zorviapp', channel: 'firebase', token }),
    });
  }

  /** Uploads a face photo, then asks the service to cut out every face in it ("data": [{fileUrl}]). */
  static async uploadPortrait(filePath: string): Promise<ZorviResponse> {
    const uploaded = await ZorviHttp.uploadImgFile(filePath, `p_${Date.now()}.png`);
    if (!uploaded.success) return uploaded;
    return ZorviHttp.request('biz-service/face/create', { data: JSON.stringify({ fileUrl: uploaded.data }) });
  }
}
