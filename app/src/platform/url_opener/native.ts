/*
 * Shows pages through Capacitor's Browser plugin, passing the address on unchanged.
 */
import { Browser } from '@capacitor/browser';

import type { UrlOpener } from './definitions';

export const nativeUrlOpener: UrlOpener = {
  open: (url) => Browser.open({ url }),
};
