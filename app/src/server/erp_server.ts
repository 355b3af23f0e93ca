import { AppSettings } from '../common/app_settings';
import { ZorviHttp } from '../http/zorvi_http';
import { deviceInfo } from '../platform/device';
// Only this field enters the bundle: the app's one version, which `npm run phones` also writes into the
// phone projects.
import { version as packageVersion } from '../../package.json';

/** Feedback about a finished work. */
export class ErpServer {
  /**
   * Sends the feedback once, silently: the answer is not read and every failure is swallowed, because the
   * user has already moved on and the feedback is a courtesy, never something to retry or report.
   */
  static async requestFeedBack(content: string, mergeNumber: string): Promise<void> {
    try {
      // A platform that cannot tell its version (the browser build) reports the build's version setting,
      // or else the app's package version.
      let version = AppSettings.appVersion !== '' ? AppSettings.appVersion : packageVersion;
      try {
        version = await deviceInfo.appVersion();
      } catch {
        // The version above stands.
      }
      await ZorviHttp.request('basic-service/feedback/create', {
        data: JSON.stringify({
          category: 'FACE_MERGE',
          production: 'ZORVI_APP',
          version,
          subject: mergeNumber,
          content,
        }),
      });
    } catch (error) {
      console.warn('feedback not sent', error);
    }
  }
}
