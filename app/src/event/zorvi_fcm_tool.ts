import { AppSettings } from '../common/app_settings';
import { UserManager } from '../manager/user_manager';
import { pushMessaging } from '../platform/push';
import { ZorviFirebaseEvent } from './zorvi_firebase_event';

const firebaseConfigured = () => AppSettings.firebaseOptions !== null;

/** Push messaging: the token for the service, opened notifications, the permission prompt. */
export class ZorviFCMTool {
  private static _instance: ZorviFCMTool | null = null;

  private constructor() {}

  static get instance(): ZorviFCMTool {
    return (ZorviFCMTool._instance ??= new ZorviFCMTool());
  }

  /** Every error is swallowed: without push the app works as before. */
  async configCloudMessaging(): Promise<void> {
    try {
      const token = await pushMessaging(firebaseConfigured()).getToken();
      if (token !== '') {
        UserManager.instance.refreshDeviceToken(token).catch((error: unknown) => {
          console.warn('push token registration stopped', error);
        });
      }
      this.setupInteractedMessage().catch((error: unknown) =>
        console.warn('push listeners unavailable', error),
      );
    } catch (error) {
      console.warn('push unavailable', error);
    }
  }

  /** Opens from a notification are logged; the message content opens nothing and is never read. */
  async setupInteractedMessage(): Promise<void> {
    const push = pushMessaging(firebaseConfigured());
    await push.onMessageOpened(() => this._handleMessage());
    await push.onForegroundMessage(() => {
      // Ignored on purpose: the app shows no notification of its own while it is in front.
    });
  }

  async requestPermission(): Promise<void> {
    await pushMessaging(firebaseConfigured()).requestPermission();
  }

  private _handleMessage(): void {
    ZorviFirebaseEvent.instance.sendEvent('RemoteMessage');
  }
}

/** Called for a message that arrives while the app is in the background: only brings messaging up. */
export async function _firebaseMessagingBackgroundHandler(_message: unknown): Promise<void> {
  pushMessaging(firebaseConfigured());
}

/** Hands the background handler to the push service; start-up calls this once it has finished. */
export function registerBackgroundMessageHandler(): void {
  pushMessaging(firebaseConfigured())
    .onBackgroundMessage(_firebaseMessagingBackgroundHandler)
    .catch((error: unknown) => console.warn('background push handler not registered', error));
}
