import { AppReview } from '@capawesome/capacitor-app-review';
import { Capacitor } from '@capacitor/core';

import type { StoreReview } from './definitions';

export const nativeStoreReview: StoreReview = {
  // iOS names the listing by the App Store id: without one configured there is nothing to open.
  isAvailable: async () => Capacitor.getPlatform() === 'android' || Capacitor.getPlatform() === 'ios',
  openStoreListing: (appStoreId) =>
    AppReview.openAppStore(Capacitor.getPlatform() === 'ios' ? { appId: appStoreId } : undefined),
};
