import { Capacitor } from '@capacitor/core';
import type { DeepLinks } from './definitions';
import { NativeDeepLinks } from './native';
import { NoDeepLinks } from './web';

export type * from './definitions';
export { NoDeepLinks } from './web';

export function createDeepLinks(): DeepLinks {
  return Capacitor.isNativePlatform() ? new NativeDeepLinks() : new NoDeepLinks();
}
