import React from 'react';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';

import { Activity } from '@/ui/kit/Activity';
import { Colors } from '@/ui/kit/Colors';

export const GIF_PANEL_HEIGHT = 300;
const MARGIN = 3;

type Props = {
  gifResults: readonly string[];
  screenWidth: number;
  onPick: (url: string) => void;
};

/** GIPHY's trending GIFs in two columns; the spinner until they have come. */
export function GifPanel({ gifResults, screenWidth, onPick }: Props): React.JSX.Element {
  const width = screenWidth / 2 - 2 * MARGIN;
  const height = (2 / 3) * (screenWidth / 2);

  if (gifResults.length === 0) {
    return (
      <View style={[styles.panel, styles.center]} testID="gif-panel">
        <Activity />
      </View>
    );
  }

  const renderGifItem = ({ item, index }: { item: string; index: number }) => (
    <Pressable
      testID={`gif-item-${index}`}
      accessibilityRole="imagebutton"
      accessibilityLabel="Send this GIF"
      onPress={() => onPick(item)}
      style={({ pressed }) => [styles.cell, { width, height }, pressed && styles.pressed]}
    >
      <Image source={{ uri: item }} resizeMode="cover" style={styles.gif} />
    </Pressable>
  );

  return (
    <View style={styles.panel} testID="gif-panel">
      <FlatList
        data={gifResults}
        keyExtractor={(item, index) => `${index}-${item}`}
        renderItem={renderGifItem}
        numColumns={2}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { height: GIF_PANEL_HEIGHT, backgroundColor: Colors.balticSea2 },
  center: { alignItems: 'center', justifyContent: 'center' },
  cell: { margin: MARGIN, borderRadius: 6, overflow: 'hidden', backgroundColor: Colors.balticSea3 },
  gif: { width: '100%', height: '100%' },
  pressed: { opacity: 0.75 },
});
