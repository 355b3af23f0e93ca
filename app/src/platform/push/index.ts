import { Capacitor } from '@capacitor/core';
import type { PushMessaging } from './definitions';
import { NativePush } from './native';
import { NoPush } from './web';

export type * from './definitions';
export { NoPush } from './web';

let chosen: PushMessaging | null = null;

/**
 * FCM on phones whose build configures Firebase; otherwise no push (and no token goes to the service).
 * The first call chooses; later calls return the same service.
 */
export function pushMessaging(firebaseConfigured: boolean): PushMessaging {
  chosen ??= Capacitor.isNativePlatform() && firebaseConfigured ? new NativePush() : new NoPush();
  return chosen;
}

/** Replaces the platform's push service, for tests. */
export function replacePushMessaging(push: PushMessaging): void {
  chosen = push;
}
