import React from 'react';
import { ActivityIndicator, StatusBar, StyleSheet, View } from 'react-native';

// Until the start-up gate exists the root view is the splash: the busy indicator on the
// main background.
export default function App(): React.JSX.Element {
  return (
    <View style={styles.root} testID="splash" accessibilityLabel="Loading">
      <StatusBar barStyle="light-content" backgroundColor="#222129" />
      <ActivityIndicator color="#F5F5F5" size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#1A1920' },
});
