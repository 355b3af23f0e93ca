import { Capacitor } from '@capacitor/core';
import { AppTrackingTransparency } from '@capgo/capacitor-app-tracking-transparency';

import type { TrackingAuthorization, TrackingPermission } from './definitions';

/** iOS asks once through the system dialog (App Tracking Transparency); Android has no such permission. */
export class NativeTrackingPermission implements TrackingPermission {
  async request(): Promise<TrackingAuthorization> {
    if (Capacitor.getPlatform() !== 'ios') return 'notNeeded';
    const { status } = await AppTrackingTransparency.getStatus();
    if (status !== 'notDetermined') return status;
    return (await AppTrackingTransparency.requestPermission()).status;
  }
}
