/*
 * Draws a framed square thumbnail whose address is the line's content. The chat media context
 * supplies the set of running uploads and the handler that opens the photo, so this component
 * holds no state.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ThumbnailImage } from '@/ui/ThumbnailImage';
import type { ChatLine } from '@/model/ChatLine';
import { Activity } from '@/ui/kit/Activity';
import { Colors } from '@/ui/kit/Colors';
import { Helpers } from '@/util';
import { useChatMedia } from './ChatMediaContext';

export const PHOTO_SIZE = 150;
const FRAME = 4;

/** A photo or GIF of the conversation; a tap shows it whole, an upload dims it. */
export function PhotoLine({ line }: { line: ChatLine }): React.JSX.Element {
  const { uploading, onOpenPhoto } = useChatMedia();
  const url = line.content ?? '';
  // Uploads are matched by address, not by line id, so two lines with the same address dim
  // together.
  const busy = uploading.has(url);
  return (
    <Pressable
      testID={`chat-photo-${line.id}`}
      accessibilityRole="imagebutton"
      accessibilityLabel="Photo"
      onPress={() => onOpenPhoto(url)}
      style={styles.frame}
    >
      <ThumbnailImage
        id={line.id}
        testID={`chat-photo-image-${line.id}`}
        source={url ? { uri: url } : undefined}
        resizeMode="cover"
        style={styles.image}
      />
      {busy ? (
        <View style={styles.overlay} testID={`chat-photo-uploading-${line.id}`}>
          <Activity />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The outer radius is the image's 8 plus the 4 of padding, which keeps the two curves parallel.
 * The overlay's margin equals that padding, so it covers the image and leaves the frame bright.
 */
const styles = StyleSheet.create({
  frame: {
    padding: FRAME,
    borderRadius: 8 + FRAME,
    backgroundColor: Helpers.fade(Colors.textColor, 0.7),
  },
  image: { width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: 8 },
  overlay: {
    ...StyleSheet.absoluteFill,
    margin: FRAME,
    borderRadius: 8,
    backgroundColor: Helpers.fade(Colors.balticSea, 0.7),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
