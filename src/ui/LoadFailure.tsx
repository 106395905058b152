import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppButton, Colors, LightText } from '@/ui/kit';

type Props = {
  /** What could not be loaded, in a short sentence. */
  message: string;
  onRetry: () => void;
  /** Its testID; the button's is `<testID>-retry`. */
  testID: string;
};

/** Stands where a list's empty text would: the list is not empty, it could not be loaded. */
export function LoadFailure({ message, onRetry, testID }: Props): React.JSX.Element {
  return (
    <View style={styles.box} testID={testID} accessibilityRole="alert">
      <LightText style={styles.text}>{message}</LightText>
      <AppButton
        width={140}
        height={40}
        onPress={onRetry}
        testID={`${testID}-retry`}
        accessibilityLabel="Try again"
      >
        Try again
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingTop: 48, paddingHorizontal: 24, gap: 14 },
  text: { color: Colors.textColor, opacity: 0.75, fontSize: 14, textAlign: 'center' },
});
