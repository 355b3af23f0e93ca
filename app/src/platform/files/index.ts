import { Capacitor } from '@capacitor/core';

import { nativeFileStore } from './native';
import { webFileStore } from './web';

import type { FileStore } from './definitions';

export type * from './definitions';
export { joinPath, mediaTypeOf, namesBelow } from './paths';

/** The files adapter of this platform: @capacitor/filesystem on phones, OPFS in the browser. */
export const files: FileStore = Capacitor.isNativePlatform() ? nativeFileStore : webFileStore;
