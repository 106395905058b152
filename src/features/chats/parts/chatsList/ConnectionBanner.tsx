import React from 'react';
import { StyleSheet, View } from 'react-native';

import { BoldText, Colors } from '@/ui/kit';

/** Shown while lines can neither arrive nor leave: no network, or the hub is not up yet. */
export function ConnectionBanner(): React.JSX.Element {
  return (
    <View
      style={styles.banner}
      testID="chats-connecting"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <BoldText style={styles.text}>Connecting...</BoldText>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: Colors.imperialRed,
    paddingVertical: 6,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  text: { color: Colors.textColor, fontSize: 13, letterSpacing: 0.3 },
});
