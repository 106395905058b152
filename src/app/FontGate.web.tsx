import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/ui/kit';

type Props = { ready: boolean; children: React.ReactNode };

/**
 * The browser fetches the font files after the code has run; the route tree starts under a
 * cover meanwhile, so the session and the first screen's lists load while the fonts arrive,
 * and nothing shows in a fallback face.
 */
export function FontGate({ ready, children }: Props): React.JSX.Element {
  return (
    <View style={[styles.root, !ready && styles.hidden]} testID={ready ? undefined : 'app-loading'}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.balticSea },
  hidden: { opacity: 0, pointerEvents: 'none' },
});
