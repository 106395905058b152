import * as Haptics from 'expo-haptics';

import type { Vibration } from '@/platform/types';

// iOS plays every vibration for about 400 ms whatever length is asked for, far too long for
// the tick of a long press; the haptic engine gives a short tap instead, firmer for longer asks.
const LIGHT_UP_TO_MS = 15;

export const vibration: Vibration = {
  vibrate: (ms) => {
    const style =
      ms <= LIGHT_UP_TO_MS ? Haptics.ImpactFeedbackStyle.Light : Haptics.ImpactFeedbackStyle.Medium;
    Haptics.impactAsync(style).catch(() => undefined);
  },
};
