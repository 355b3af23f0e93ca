import { Capacitor } from '@capacitor/core';
import { nativeOrientation } from './native';
import { webOrientation } from './web';

import type { Orientation } from './definitions';

export type * from './definitions';

export const orientation: Orientation = Capacitor.isNativePlatform() ? nativeOrientation : webOrientation;
