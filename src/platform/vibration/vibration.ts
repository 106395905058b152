import { Vibration as NativeVibration } from 'react-native';

import type { Vibration } from '@/platform/types';

/** Android's vibrator; on the web `navigator.vibrate`, which many browsers ignore. */
export const vibration: Vibration = {
  vibrate: (ms) => {
    try {
      NativeVibration.vibrate(ms);
    } catch {
      // A browser without a vibrator API: the tap is felt nowhere, and that is all.
    }
  },
};
