import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Activity } from './kit/Activity';
import { Colors } from './kit/Colors';

/** What a list screen shows while its first page loads. */
export function FullscreenActivity(): React.JSX.Element {
  return (
    <View style={styles.fill} testID="fullscreen-activity">
      <Activity />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.balticSea,
  },
});
