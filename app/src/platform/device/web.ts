import type { DeviceInfo } from './definitions';

/** The browser build: no native version to ask for, so the build's own version setting stands in. */
export function webDeviceInfo(buildVersion: string): DeviceInfo {
  return {
    platformName: () => 'web',
    appVersion: async () => {
      if (buildVersion === '') throw new Error('the browser build has no version name');
      return buildVersion;
    },
  };
}
