/** The user's answer to tracking across other companies' apps and sites (App Tracking Transparency). */
export type TrackingAuthorization = 'authorized' | 'denied' | 'restricted' | 'notDetermined' | 'notNeeded';

/** The system's tracking permission; "notNeeded" where the platform has none. */
export interface TrackingPermission {
  /** Asks the user when they have not answered yet, otherwise returns their standing answer. */
  request(): Promise<TrackingAuthorization>;
}
