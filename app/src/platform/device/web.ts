import type { DeviceInfo } from './definitions';

/** The browser build: there is no installed application to ask for its version. */
export const webDeviceInfo: DeviceInfo = {
  platformName: () => 'web',
  appVersion: async () => {
    throw new Error('the browser build has no version name');
  },
};
