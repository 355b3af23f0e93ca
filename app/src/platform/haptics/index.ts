import { Capacitor } from '@capacitor/core';
import { nativeHaptics } from './native';
import { webHaptics } from './web';

import type { Haptics } from './definitions';

export type * from './definitions';

export const haptics: Haptics = Capacitor.isNativePlatform() ? nativeHaptics : webHaptics;
