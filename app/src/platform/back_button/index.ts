import { Capacitor } from '@capacitor/core';
import { nativeBackButton } from './native';
import { webBackButton } from './web';

import type { BackButton } from './definitions';

export type * from './definitions';

export const backButton: BackButton = Capacitor.isNativePlatform() ? nativeBackButton : webBackButton;
