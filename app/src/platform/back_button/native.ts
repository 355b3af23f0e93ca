import { App } from '@capacitor/app';

import type { BackButton } from './definitions';

export const nativeBackButton: BackButton = {
  listen(handler) {
    const subscription = App.addListener('backButton', () => {
      // At the root the system's own behaviour applies: the app goes to the background.
      if (!handler()) void App.minimizeApp();
    });
    return () => void subscription.then((s) => s.remove());
  },
};
