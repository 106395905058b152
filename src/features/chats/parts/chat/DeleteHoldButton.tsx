/*
 * Turns a press held for HOLD_MS into one delete. Pressing in runs grow towards 1 and letting go
 * runs it back; only a growth that finishes sets done, vibrates, starts the pulse and calls
 * onHeld, and the end of the pulse calls onPulseEnd. After that, done blocks both press handlers
 * for as long as the button stays mounted.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '@/ui/kit/Colors';
import { Icon } from '@/ui/kit/Icon';
import { nativeDriver } from '@/ui/kit/nativeDriver';
import { Helpers } from '@/util';

export const HOLD_MS = 500;
const RELEASE_MS = 150;
const CIRCLE_FROM = 70;
const CIRCLE_TO = 110;
const ICON_FROM = 30;
const ICON_TO = 40;

type Props = {
  /** Runs once the button has been held for the whole time. */
  onHeld: () => void;
  /** Runs when the pulse after a completed hold has ended. */
  onPulseEnd: () => void;
  vibrate: (ms: number) => void;
};

/**
 * Delete by press and hold: the inner circle fills the ring while the finger stays down;
 * letting go early runs it back and deletes nothing.
 */
export function DeleteHoldButton({ onHeld, onPulseEnd, vibrate }: Props): React.JSX.Element {
  // The size runs in JavaScript (width and height have no native driver); the pulse may not.
  const grow = useRef(new Animated.Value(0)).current;
  const pulse = useRef(new Animated.Value(0)).current;
  const done = useRef(false);
  // The animation callbacks can outlive the render that started them; reading through this ref
  // gives them the newest handlers without a restart.
  const latest = useRef({ onHeld, onPulseEnd, vibrate });
  useEffect(() => {
    latest.current = { onHeld, onPulseEnd, vibrate };
  });

  useEffect(
    () => () => {
      grow.stopAnimation();
      pulse.stopAnimation();
    },
    [grow, pulse],
  );

  // A press during the run back starts from the circle's current size but still takes the full
  // HOLD_MS, so two short presses do not add up to a hold.
  const startDeleteAnimation = () => {
    if (done.current) return;
    Animated.timing(grow, {
      toValue: 1,
      duration: HOLD_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start(({ finished }) => {
      // Letting go starts another timing on the same value, and unmounting stops it; both end this
      // one with finished false, so nothing is deleted.
      if (!finished || done.current) return;
      // Set before the callbacks, so the release that follows a full hold does not shrink the
      // circle.
      done.current = true;
      latest.current.vibrate(20);
      startDeleteIconResizeAnimation();
      latest.current.onHeld();
    });
  };

  const stopDeleteAnimation = () => {
    if (done.current) return;
    Animated.timing(grow, {
      toValue: 0,
      duration: RELEASE_MS,
      useNativeDriver: false,
    }).start();
  };

  const startDeleteIconResizeAnimation = () => {
    // Takes 100 + 100 + 80 = 280 ms. The callback does not look at finished, so a pulse cut short
    // by unmounting reports its end too.
    Animated.sequence([
      Animated.timing(pulse, { toValue: 0.8, duration: 100, useNativeDriver: nativeDriver }),
      Animated.timing(pulse, { toValue: 1, duration: 100, useNativeDriver: nativeDriver }),
      Animated.timing(pulse, { toValue: 0, duration: 80, useNativeDriver: nativeDriver }),
    ]).start(() => latest.current.onPulseEnd());
  };

  // Halfway through the hold the circle is 90 wide. Its radius stays at 55, at least half of each
  // size in the range, so it is round throughout.
  const circle = grow.interpolate({ inputRange: [0, 1], outputRange: [CIRCLE_FROM, CIRCLE_TO] });
  // 40 / 30 is about 1.33, so the step to 0.8 draws the 30-point icon at 38 and the step to 1 at
  // 40.
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, ICON_TO / ICON_FROM] });
  const fill = pulse.interpolate({
    inputRange: [0, 1],
    outputRange: [Helpers.fade(Colors.imperialRed, 0.2), Helpers.fade(Colors.imperialRed, 1)],
  });

  return (
    <Pressable
      testID="chat-action-delete"
      accessibilityRole="button"
      accessibilityLabel="Delete message"
      accessibilityHint="Tap and hold to delete"
      onPressIn={startDeleteAnimation}
      onPressOut={stopDeleteAnimation}
      style={styles.ring}
    >
      <Animated.View
        testID="chat-action-delete-circle"
        style={[
          styles.circle,
          { width: circle, height: circle, borderRadius: CIRCLE_TO / 2, backgroundColor: fill },
        ]}
      />
      <View style={styles.iconBox} pointerEvents="none">
        <Animated.View style={{ transform: [{ scale }] }}>
          <Icon name="trash-can-outline" size={ICON_FROM} color={Colors.textColor} />
        </Animated.View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  ring: {
    width: CIRCLE_TO,
    height: CIRCLE_TO,
    borderRadius: CIRCLE_TO / 2,
    borderWidth: 1.5,
    borderColor: Helpers.fade(Colors.imperialRed, 0.45),
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: { position: 'absolute' },
  iconBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
