import { Capacitor } from '@capacitor/core';
import { nativeGallerySaver } from './native';
import { webGallerySaver } from './web';

import type { GallerySaver } from './definitions';

export type * from './definitions';

export const gallerySaver: GallerySaver = Capacitor.isNativePlatform() ? nativeGallerySaver : webGallerySaver;
