import { Capacitor } from '@capacitor/core';
import { nativeMediaPicker } from './native';
import { webMediaPicker } from './web';

import type { MediaPicker } from './definitions';

export type * from './definitions';

export const mediaPicker: MediaPicker = Capacitor.isNativePlatform() ? nativeMediaPicker : webMediaPicker;
