import { Capacitor } from '@capacitor/core';
import { nativeUrlOpener } from './native';
import { webUrlOpener } from './web';

import type { UrlOpener } from './definitions';

export type * from './definitions';

export const urlOpener: UrlOpener = Capacitor.isNativePlatform() ? nativeUrlOpener : webUrlOpener;
