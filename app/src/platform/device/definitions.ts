export type PlatformName = 'android' | 'ios' | 'web';

/** What the app needs to know about the device it runs on. */
export interface DeviceInfo {
  platformName(): PlatformName;
  /** The application's version name; rejects when the platform cannot tell it. */
  appVersion(): Promise<string>;
}
