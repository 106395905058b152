import React from 'react';
import { StyleSheet } from 'react-native';

import { Colors } from '@/ui/kit/Colors';
import { RegularText } from '@/ui/kit/texts';

type Props = { text: string; testID: string };

/** A line in an editing sheet that says what keeps a value from being saved. */
export function SheetProblem({ text, testID }: Props): React.JSX.Element {
  return (
    <RegularText style={styles.text} testID={testID} accessibilityRole="alert">
      {text}
    </RegularText>
  );
}

const styles = StyleSheet.create({
  text: { color: Colors.imperialRed, fontSize: 13, lineHeight: 18, marginTop: 8, marginBottom: 12 },
});
