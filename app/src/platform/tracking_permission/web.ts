import type { TrackingAuthorization, TrackingPermission } from './definitions';

/** Browsers (and Android) have no tracking permission to ask for. */
export class NoTrackingPermission implements TrackingPermission {
  async request(): Promise<TrackingAuthorization> {
    return 'notNeeded';
  }
}
