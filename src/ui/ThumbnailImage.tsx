import { Image, type ImageContentFit, type ImageStyle } from 'expo-image';
import React, { type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type ImageResizeMode,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors } from './kit/Colors';
import type { PhotoSource } from './thumbnailUrl';

/** How long the full photo takes to fade in over its thumbnail. */
export const THUMBNAIL_FADE_MS = 150;

/** Seen until the first layer arrives; a box with its own background colour keeps that. */
export const PHOTO_PLACEHOLDER_COLOR = Colors.balticSea3;

type Props = {
  /** The full photo. */
  source?: PhotoSource;
  /** Drawn at once under the full photo; without it the full photo fades in over the colour. */
  thumbnailSource?: PhotoSource;
  contentFit?: ImageContentFit;
  /** React Native's name for `contentFit`, for callers not moved over yet. */
  resizeMode?: ImageResizeMode;
  /** The box: width, height and optionally a border and a corner radius. */
  style: ViewStyle;
  /** Extra style of the full photo only. */
  imageStyle?: StyleProp<ImageStyle>;
  /** Keys the two layers: `${id}_thumb` and `id`. */
  id?: string;
  testID?: string;
  /** Drawn over both photos, at the bottom. */
  children?: ReactNode;
};

const fitOfResizeMode: Record<ImageResizeMode, ImageContentFit> = {
  cover: 'cover',
  contain: 'contain',
  stretch: 'fill',
  center: 'scale-down',
  repeat: 'cover',
  none: 'none',
};

const toImageSource = (source: PhotoSource | undefined) =>
  source ? { uri: source.uri } : undefined;

/**
 * A photo that shows its small copy at once and fades the full one in over it. Both layers go
 * through the memory and disk caches, so a photo seen once in a list comes back at once.
 */
export function ThumbnailImage({
  source,
  thumbnailSource,
  contentFit,
  resizeMode = 'cover',
  style,
  imageStyle,
  id = 'image',
  testID = 'thumbnail-image',
  children,
}: Props): React.JSX.Element {
  const box = StyleSheet.flatten(style);
  const radius = typeof box.borderRadius === 'number' ? box.borderRadius : 0;
  // Pinned to the edges rather than sized from the border: browsers round a border of 1.5 to a
  // whole pixel, and a computed size would leave a sliver of the box showing.
  const layer = { borderRadius: radius / 2 };
  const fit = contentFit ?? fitOfResizeMode[resizeMode];

  // The thumbnail stays beneath, so a full photo that fails leaves it in sight. The lists only
  // draw the cards near the screen, so the browser's lazy loading would merely hold back the
  // next card of a carousel until it has scrolled in.
  return (
    <View style={[styles.placeholder, style, styles.clip]} testID={testID}>
      {thumbnailSource ? (
        <Image
          key={`${id}_thumb`}
          testID={`${testID}-thumb`}
          source={toImageSource(thumbnailSource)}
          priority={thumbnailSource.priority ?? 'high'}
          cachePolicy="memory-disk"
          loading="eager"
          contentFit={fit}
          style={[styles.layer, layer]}
        />
      ) : null}
      <Image
        key={id}
        testID={`${testID}-full`}
        source={toImageSource(source)}
        priority={source?.priority ?? 'normal'}
        cachePolicy="memory-disk"
        loading="eager"
        contentFit={fit}
        transition={THUMBNAIL_FADE_MS}
        style={[styles.layer, layer, imageStyle]}
      />
      <View style={[styles.layer, styles.content, layer]} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: PHOTO_PLACEHOLDER_COLOR },
  clip: { overflow: 'hidden' },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  content: { justifyContent: 'flex-end', overflow: 'hidden' },
});
