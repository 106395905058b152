/*
 * Maps the shared accent colours to equal flexible parts in a row 3 units high, hidden from screen
 * readers as one element.
 */
import React from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';
import { accentColors } from './Colors';

type Props = {
  width?: DimensionValue;
  /**
   * With 'none' the strip stays mounted but takes no space.
   */
  display?: 'flex' | 'none';
  testID?: string;
};

/** The four-colour strip that closes the onboarding screens. */
export function Decorator({
  width = '100%',
  display = 'flex',
  testID = 'decorator',
}: Props): React.JSX.Element {
  // Colours serve as keys, so they must stay distinct.
  return (
    <View style={[styles.strip, { width, display }]} testID={testID} accessible={false}>
      {accentColors.map((color) => (
        <View key={color} style={[styles.part, { backgroundColor: color }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: 3, flexDirection: 'row' },
  part: { flex: 1 },
});
