import { Browser } from '@capacitor/browser';

import type { UrlOpener } from './index';

export const nativeUrlOpener: UrlOpener = {
  open: (url) => Browser.open({ url }),
};
