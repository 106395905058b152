/*
 * Shows a grid of GIFs, or in its place a spinner or a message with a retry button, depending on
 * the status. The parent owns the request and its result; this panel only reports a picked address
 * or a wish to retry.
 */
import { Image } from 'expo-image';
import React from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { Activity } from '@/ui/kit/Activity';
import { AppButton } from '@/ui/kit/AppButton';
import { Colors } from '@/ui/kit/Colors';
import { RegularText } from '@/ui/kit/texts';
import { Helpers } from '@/util';

/**
 * Used for all states, so the panel does not jump when the GIFs arrive.
 */
export const GIF_PANEL_HEIGHT = 300;
const MARGIN = 3;

/** Where the trending request stands: asked, answered with GIFs or with none, or failed. */
export type GifStatus = 'loading' | 'ready' | 'empty' | 'failed';

export const GIFS_FAILED_TEXT = 'The GIFs could not be loaded.';
export const NO_GIFS_TEXT = 'There are no GIFs to show right now.';

type Props = {
  gifResults: readonly string[];
  /**
   * Decides what is drawn before gifResults is looked at: an empty list with 'ready' gives a blank
   * grid, so the parent has to pass 'empty' to get the message.
   */
  status: GifStatus;
  screenWidth: number;
  onPick: (url: string) => void;
  onRetry: () => void;
};

/** GIPHY's trending GIFs in two columns; the spinner until they come, a way to ask again. */
export function GifPanel({
  gifResults,
  status,
  screenWidth,
  onPick,
  onRetry,
}: Props): React.JSX.Element {
  // Each cell gives up its margin on both sides so that two fill a row exactly. On a 390 wide
  // screen a cell is 195 - 6 = 189 wide and 130 high, and 2 * (189 + 6) = 390.
  const width = screenWidth / 2 - 2 * MARGIN;
  const height = (2 / 3) * (screenWidth / 2);

  if (status !== 'ready') {
    const message =
      status === 'failed' ? GIFS_FAILED_TEXT : status === 'empty' ? NO_GIFS_TEXT : null;
    // A null message means loading; both failed and empty offer the retry.
    return (
      <View style={[styles.panel, styles.center]} testID="gif-panel">
        {message === null ? (
          <Activity />
        ) : (
          <>
            <RegularText style={styles.message} testID="gif-panel-message">
              {message}
            </RegularText>
            <AppButton
              testID="gif-panel-retry"
              width={160}
              height={44}
              backgroundColor={Colors.royalBlue}
              onPress={onRetry}
            >
              Try again
            </AppButton>
          </>
        )}
      </View>
    );
  }

  // The recycling key clears the old picture when a view is reused for another address, so a cell
  // does not briefly show the wrong GIF.
  const renderGifItem = ({ item, index }: { item: string; index: number }) => (
    <Pressable
      testID={`gif-item-${index}`}
      accessibilityRole="imagebutton"
      accessibilityLabel="Send this GIF"
      onPress={() => onPick(item)}
      style={({ pressed }) => [styles.cell, { width, height }, pressed && styles.pressed]}
    >
      <Image
        source={{ uri: item }}
        contentFit="cover"
        recyclingKey={item}
        transition={100}
        style={styles.gif}
      />
    </Pressable>
  );

  // Keys include the position because the same address may occur twice.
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
  center: { alignItems: 'center', justifyContent: 'center', gap: 16, paddingHorizontal: 32 },
  message: { color: Helpers.fade(Colors.textColor, 0.7), fontSize: 14, textAlign: 'center' },
  cell: { margin: MARGIN, borderRadius: 6, overflow: 'hidden', backgroundColor: Colors.balticSea3 },
  gif: { width: '100%', height: '100%' },
  pressed: { opacity: 0.75 },
});
