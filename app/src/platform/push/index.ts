import { Capacitor } from '@capacitor/core';
import { AppSettings } from '../../common/app_settings';
import type { PushMessaging } from './definitions';
import { NativePush } from './native';
import { NoPush } from './web';

export type * from './definitions';
export { NoPush } from './web';

let chosen: PushMessaging | null = null;

/** FCM on phones whose build configures Firebase; otherwise no push (and no token goes to the service). */
export function pushMessaging(): PushMessaging {
  chosen ??=
    Capacitor.isNativePlatform() && AppSettings.firebaseOptions !== null ? new NativePush() : new NoPush();
  return chosen;
}

/** Replaces the platform's push service, for tests. */
export function replacePushMessaging(push: PushMessaging): void {
  chosen = push;
}
