import { Capacitor } from '@capacitor/core';
import { nativeDeviceInfo } from './native';
import { webDeviceInfo } from './web';

import type { DeviceInfo } from './definitions';

export type * from './definitions';

export const deviceInfo: DeviceInfo = Capacitor.isNativePlatform() ? nativeDeviceInfo : webDeviceInfo;
