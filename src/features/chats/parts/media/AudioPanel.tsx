/*
 * Draws a hint above a round button that starts recording on a long press and stops on release.
 * The component does no recording: it calls onStart and onStop, and the parent answers through
 * isRecordingAudio. That flag, not the touch, switches the hint and drives the ring that grows
 * behind the button.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '@/ui/kit/Colors';
import { Icon } from '@/ui/kit/Icon';
import { nativeDriver } from '@/ui/kit/nativeDriver';
import { RegularText } from '@/ui/kit/texts';
import { Helpers } from '@/util';

export const AUDIO_HINT = 'Tap and hold to record an audio note';
export const RECORDING_TEXT = 'Recording...';
const PANEL_HEIGHT = 200;
const BUTTON = 84;
/**
 * How long the finger must stay down before onStart is called.
 */
const LONG_PRESS_MS = 300;

type Props = {
  isRecordingAudio: boolean;
  onStart: () => void;
  /**
   * Called on every release, including a tap shorter than 300 ms for which onStart never ran, so
   * the parent must accept a stop without a start.
   */
  onStop: () => void;
};

/** Press and hold the button to record; letting go sends the note. */
export function AudioPanel({ isRecordingAudio, onStart, onStop }: Props): React.JSX.Element {
  const ring = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (!isRecordingAudio) {
      // Resets the ring when recording ends. Setting the value also stops a running animation, and
      // at 0 the ring is fully transparent.
      ring.setValue(0);
      return;
    }
    // Played once when the recording begins, behind the button.
    Animated.timing(ring, {
      toValue: 1,
      duration: 900,
      easing: Easing.out(Easing.ease),
      useNativeDriver: nativeDriver,
    }).start();
  }, [isRecordingAudio, ring]);

  // The ring fades in quickly to 0.55 at 15% of the way, then thins to 0.25 while growing to 1.6
  // times the button, from 84 to about 134 across. It stays like that until the reset. Only
  // opacity and transform are animated, as the native driver cannot animate layout sizes.
  const ringStyle = {
    opacity: ring.interpolate({ inputRange: [0, 0.15, 1], outputRange: [0, 0.55, 0.25] }),
    transform: [{ scale: ring.interpolate({ inputRange: [0, 1], outputRange: [1, 1.6] }) }],
  };

  return (
    <View style={styles.panel} testID="audio-panel">
      <RegularText style={[styles.hint, isRecordingAudio && styles.recordingHint]}>
        {isRecordingAudio ? RECORDING_TEXT : AUDIO_HINT}
      </RegularText>
      <View style={styles.buttonBox}>
        <Animated.View style={[styles.ring, ringStyle]} pointerEvents="none" />
        <Pressable
          testID="audio-record"
          accessibilityRole="button"
          accessibilityLabel="Hold to record a voice note"
          delayLongPress={LONG_PRESS_MS}
          onLongPress={onStart}
          onPressOut={onStop}
          style={({ pressed }) => [
            styles.button,
            (pressed || isRecordingAudio) && styles.buttonActive,
          ]}
        >
          <Icon name="microphone" size={38} color={Colors.textColor} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The ring is absolute and the same size as the button, so growing it moves nothing else.
 */
const styles = StyleSheet.create({
  panel: {
    height: PANEL_HEIGHT,
    backgroundColor: Colors.balticSea2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: { color: Helpers.fade(Colors.textColor, 0.6), fontSize: 14, marginBottom: 22 },
  recordingHint: { color: Colors.violetRed },
  buttonBox: { width: BUTTON, height: BUTTON, alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    backgroundColor: Colors.violetRed,
  },
  button: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    backgroundColor: Colors.balticSea3,
    borderWidth: 2,
    borderColor: Helpers.fade(Colors.violetRed, 0.6),
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonActive: { backgroundColor: Colors.violetRed, borderColor: Colors.violetRed },
});
