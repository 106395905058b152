/*
 * Draws one dot per sign-up step in a centred row, which assistive technology meets as a single
 * progress bar with a spoken label.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/ui/kit';
import { Helpers } from '@/util';

/**
 * `current` counts from zero: with `count` 2, a `current` of 1 reads "Step 2 of 2" and highlights
 * the second dot.
 */
type Props = { count?: number; current: number; testID?: string };

/** Where the user is in sign-up: the current step's dot is wider and brighter. */
export function PageDots({ count = 2, current, testID = 'page-dots' }: Props) {
  return (
    <View
      style={styles.row}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={`Step ${current + 1} of ${count}`}
    >
      {Array.from({ length: count }, (_, index) => (
        <View
          key={index}
          testID={index === current ? `${testID}-current` : undefined}
          style={[styles.dot, index === current && styles.current]}
        />
      ))}
    </View>
  );
}

/**
 * `current` comes after `dot` in the style array, so its width of 14 replaces 7.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 6, paddingVertical: 18 },
  dot: {
    width: 7,
    height: 7,
    borderRadius: 3.5,
    backgroundColor: Helpers.fade(Colors.textColor, 0.2),
  },
  current: { width: 14, backgroundColor: Helpers.fade(Colors.textColor, 0.5) },
});
