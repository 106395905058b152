/*
 * Shows a set of photos over the whole screen, swiped sideways one page at a time. The parent
 * holds the open state: a number in `index` opens the viewer there, and `onClose` asks the parent
 * to set it back to null. Swiping moves the scroll view alone and is not reported to the parent.
 */
import { Image } from 'expo-image';
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Colors } from '@/ui/kit/Colors';
import { Icon } from '@/ui/kit/Icon';
import { thumbnailUrl } from '@/ui/thumbnailUrl';
import { useSafeInsets } from '@/ui/useSafeInsets';
import { Helpers } from '@/util';

/**
 * Distance of the close button below the safe area; with an inset of 47 the button sits at 67.
 */
const CLOSE_TOP = 20;

type Props = {
  /** The photo addresses; the viewer is shown while `index` is a number. */
  urls: string[];
  /**
   * A position in `urls`, so both must come from the same list in the same order. It sets the
   * starting page and which image loads with high priority.
   */
  index: number | null;
  /**
   * One page is as wide as the scroll view, so the start offset is a plain product: index 2 at
   * width 400 begins at 800.
   */
  width: number;
  height: number;
  /**
   * Called by the close button and by the system's close request, such as Android's back button.
   */
  onClose: () => void;
};

/** The photos full-screen, side by side, opened at the one tapped. */
export function PhotoViewer({ urls, index, width, height, onClose }: Props): React.JSX.Element {
  // Compared with null because 0 is a valid index, the first photo. The scroll view is mounted
  // only while this holds, so each opening builds a new one that starts at the photo just tapped.
  const visible = index !== null && urls.length > 0;
  const { top } = useSafeInsets();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop} testID="photo-viewer">
        {visible ? (
          <ScrollView
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            contentOffset={{ x: (index ?? 0) * width, y: 0 }}
            style={{ width, height }}
          >
            {urls.map((url, at) => (
              <Image
                key={`${at}-${url}`}
                testID={`photo-viewer-image-${at}`}
                source={{ uri: url }}
                // The strip has already cached the small copy: it stands in while the photo loads.
                placeholder={{ uri: thumbnailUrl(url) }}
                placeholderContentFit="contain"
                contentFit="contain"
                cachePolicy="memory-disk"
                priority={at === index ? 'high' : 'low'}
                transition={150}
                style={{ width, height }}
              />
            ))}
          </ScrollView>
        ) : null}
        <Pressable
          testID="photo-viewer-close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          hitSlop={10}
          style={[styles.close, { top: CLOSE_TOP + top }]}
        >
          <Icon name="close" size={24} color={Colors.textColor} />
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * The modal itself is transparent, so the backdrop supplies the black around photos that do not
 * fill the screen.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#000000' },
  close: {
    position: 'absolute',
    right: 20,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Helpers.fade(Colors.balticSea3, 0.9),
  },
});
