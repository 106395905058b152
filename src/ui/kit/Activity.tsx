/*
 * Shows a row of small dots moving up and down out of step, announced to screen readers as a busy
 * progress bar. Each dot has its own animated offset, matched by index to its colour. The loops
 * start on mount and run until the unmount cleanup stops them.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Helpers } from '@/util';
import { accentColors } from './Colors';
import { nativeDriver } from './nativeDriver';

const DOT = 6;
const RISE = 3;
const STEP_MS = 500;
/**
 * Dots start at 0, 200, 400 and 600 ms, while one full cycle takes two steps, 1000 ms.
 */
const STAGGER_MS = 200;

const dotColors = accentColors.map((color) => Helpers.shadeColor(color, -0.1));

type Props = {
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Four dots that ripple left to right for as long as they are shown. */
export function Activity({ style, testID = 'activity' }: Props): React.JSX.Element {
  // The ref keeps the first set of values, so a re-render doesn't restart the dots.
  const offsets = useRef(dotColors.map(() => new Animated.Value(0))).current;

  useEffect(() => {
    // A positive offset is downwards, so each dot dips 3 units before it rises to 3 above the
    // line.
    const cycles = offsets.map((offset) =>
      Animated.loop(
        Animated.sequence([
          Animated.timing(offset, {
            toValue: RISE,
            duration: STEP_MS,
            easing: Easing.inOut(Easing.ease),
            useNativeDriver: nativeDriver,
          }),
          Animated.timing(offset, {
            toValue: -RISE,
            duration: STEP_MS,
            easing: Easing.inOut(Easing.ease),
            useNativeDriver: nativeDriver,
          }),
        ]),
      ),
    );
    const ripple = Animated.stagger(STAGGER_MS, cycles);
    ripple.start();
    // The loops have no end of their own; without this they would outlive the component.
    return () => ripple.stop();
  }, [offsets]);

  return (
    <View
      style={[styles.row, style]}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      accessibilityState={{ busy: true }}
    >
      {offsets.map((offset, index) => (
        <Animated.View
          key={dotColors[index]}
          testID={`${testID}-dot-${index}`}
          style={[
            styles.dot,
            { backgroundColor: dotColors[index], transform: [{ translateY: offset }] },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, marginHorizontal: 1 },
});
