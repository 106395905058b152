import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Activity } from '@/ui/kit/Activity';
import { accentColors } from '@/ui/kit/Colors';

/** The kit's moving dots while a search runs, the same four dots at rest otherwise. */
export function SearchStatusRow({ searching }: { searching: boolean }): React.JSX.Element {
  return (
    <View style={styles.box}>
      {searching ? (
        <Activity testID="search-activity" style={styles.row} />
      ) : (
        <View testID="search-idle" style={styles.row}>
          {accentColors.map((color) => (
            <View key={color} style={[styles.dot, { backgroundColor: color }]} />
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Tall enough for the dots' bounce, so the results below do not move when a search starts.
  box: { height: 16, justifyContent: 'center', marginHorizontal: 16, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  dot: { width: 6, height: 6, borderRadius: 3, marginHorizontal: 1 },
});
