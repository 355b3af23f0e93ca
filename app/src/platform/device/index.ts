import { Capacitor } from '@capacitor/core';
import { AppSettings } from '../../common/app_settings';
import { nativeDeviceInfo } from './native';
import { webDeviceInfo } from './web';

import type { DeviceInfo } from './definitions';

export type * from './definitions';

export const deviceInfo: DeviceInfo = Capacitor.isNativePlatform()
  ? nativeDeviceInfo
  : webDeviceInfo(AppSettings.appVersion);
