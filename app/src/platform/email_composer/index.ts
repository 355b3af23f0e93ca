import { Capacitor } from '@capacitor/core';
import { nativeEmailComposer } from './native';
import { webEmailComposer } from './web';

import type { EmailComposer } from './definitions';

export type * from './definitions';

export const emailComposer: EmailComposer = Capacitor.isNativePlatform()
  ? nativeEmailComposer
  : webEmailComposer;
