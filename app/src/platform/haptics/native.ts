import { Haptics as CapacitorHaptics, ImpactStyle } from '@capacitor/haptics';

import type { Haptics } from './definitions';

export const nativeHaptics: Haptics = {
  async mediumImpact() {
    try {
      await CapacitorHaptics.impact({ style: ImpactStyle.Medium });
    } catch {
      // Feedback is a nicety: a device that refuses it must not break the tap.
    }
  },
  async selectionClick() {
    try {
      await CapacitorHaptics.selectionStart();
      await CapacitorHaptics.selectionChanged();
      await CapacitorHaptics.selectionEnd();
    } catch {
      // As above.
    }
  },
};
