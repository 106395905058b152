import React, { useEffect, useRef, type ReactNode } from 'react';
import {
  Animated,
  Image,
  StyleSheet,
  View,
  type ImageResizeMode,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { nativeDriver } from './kit/nativeDriver';
import type { PhotoSource } from './thumbnailUrl';

const FADE_MS = 250;

type Props = {
  /** The full photo. */
  source?: PhotoSource;
  /** Drawn at once under the full photo; the full photo stands in when absent. */
  thumbnailSource?: PhotoSource;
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

// The image view is handed the address alone; the priority is a hint for views that take one.
const toImageSource = (source: PhotoSource | undefined) =>
  source ? { uri: source.uri } : undefined;

/** A photo that shows its small copy at once and fades the full one in over it. */
export function ThumbnailImage({
  source,
  thumbnailSource,
  resizeMode = 'cover',
  style,
  imageStyle,
  id = 'image',
  testID = 'thumbnail-image',
  children,
}: Props): React.JSX.Element {
  const box = StyleSheet.flatten(style);
  const border = typeof box.borderWidth === 'number' ? box.borderWidth : 0;
  const radius = typeof box.borderRadius === 'number' ? box.borderRadius : 0;
  const width = typeof box.width === 'number' ? box.width - 2 * border : box.width;
  const height = typeof box.height === 'number' ? box.height - 2 * border : box.height;
  const layer = { width, height, borderRadius: radius / 2 };

  const opacity = useRef(new Animated.Value(0)).current;
  const fullUri = source?.uri;
  // A new photo starts hidden again behind its own thumbnail.
  useEffect(() => {
    opacity.setValue(0);
  }, [fullUri, opacity]);

  // Loading ends either way: a photo that failed is transparent and leaves the thumbnail seen.
  const reveal = () =>
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      useNativeDriver: nativeDriver,
    }).start();

  return (
    <View style={[style, styles.clip]} testID={testID}>
      <Image
        key={`${id}_thumb`}
        testID={`${testID}-thumb`}
        source={toImageSource(thumbnailSource ?? source)}
        resizeMode={resizeMode}
        style={[styles.layer, layer]}
      />
      <Animated.Image
        key={id}
        testID={`${testID}-full`}
        source={toImageSource(source)}
        resizeMode={resizeMode}
        onLoadEnd={reveal}
        onError={reveal}
        style={[styles.layer, layer, imageStyle, { opacity }]}
      />
      <View style={[styles.layer, styles.content, layer]} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  layer: { position: 'absolute', top: 0, left: 0 },
  content: { justifyContent: 'flex-end', overflow: 'hidden' },
});
