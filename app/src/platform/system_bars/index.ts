import { Capacitor } from '@capacitor/core';
import { nativeSystemBars } from './native';
import { webSystemBars } from './web';

import type { SystemBars } from './definitions';

export type * from './definitions';

export const systemBars: SystemBars = Capacitor.isNativePlatform() ? nativeSystemBars : webSystemBars;
