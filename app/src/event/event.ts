import { UserManager } from '../manager/user_manager';
import type { EventArgs, EventName } from './event_catalogue';
import { ZorviFCMTool } from './zorvi_fcm_tool';
import { ZorviFirebaseEvent } from './zorvi_firebase_event';

/** The one call every screen uses to log a usage event. */
export class ZorviEvent {
  /** Loads the account (its name is the analytics user id), then brings up analytics, links and push. */
  static async initData(): Promise<void> {
    await UserManager.instance.loadAccount();
    await ZorviFirebaseEvent.instance.init(UserManager.instance.userModel.username);
    // Push never stops start-up: its failures are logged and the app works without it.
    void ZorviFCMTool.instance.configCloudMessaging();
  }

  /** Logs the event and returns at once. */
  static onEvent<N extends EventName>(name: N, ...[options]: EventArgs<N>): void {
    ZorviFirebaseEvent.instance.sendEvent(name, options?.params);
  }
}
