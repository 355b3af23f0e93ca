/*
 * Reads platform and version from Capacitor; any platform other than "android" is named "ios".
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { DeviceInfo } from './definitions';

export const nativeDeviceInfo: DeviceInfo = {
  platformName: () => (Capacitor.getPlatform() === 'android' ? 'android' : 'ios'),
  appVersion: async () => (await App.getInfo()).version,
};
