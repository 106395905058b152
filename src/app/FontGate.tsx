import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/ui/kit';

type Props = { ready: boolean; children: React.ReactNode };

/** On a device nothing draws before the fonts are registered (an unknown family is an error). */
export function FontGate({ ready, children }: Props): React.JSX.Element {
  return ready ? <>{children}</> : <View style={styles.root} testID="app-loading" />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.balticSea },
});
