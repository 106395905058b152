import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

// The least an Expo web app can show: the floor the app's start-up is held against.
export default function App(): React.JSX.Element {
  return (
    <View style={styles.screen}>
      <Text testID="hello-text">Hello, world</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
