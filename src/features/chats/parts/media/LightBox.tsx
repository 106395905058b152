/*
 * Shows one photo over the whole screen in a modal. The parent controls it through url: an address
 * opens it, null hides it, and onClose asks the parent to set it back.
 */
import { Image } from 'expo-image';
import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '@/ui/kit/Colors';
import { Icon } from '@/ui/kit/Icon';
import { useSafeInsets } from '@/ui/useSafeInsets';
import { Helpers } from '@/util';

/**
 * The least distance of the close icon from the top edge.
 */
const CLOSE_TOP = 48;

type Props = { url: string | null; onClose: () => void };

/** A photo of the conversation on the whole screen, shown whole; a tap anywhere closes it. */
export function LightBox({ url, onClose }: Props): React.JSX.Element {
  // The icon moves further down only where the inset needs it: an inset of 20 gives max(48, 32) =
  // 48, one of 59 gives 71. It has no press handler, as the backdrop around it takes the tap.
  // Android's back button also ends in onClose.
  const { top } = useSafeInsets();
  return (
    <Modal visible={url !== null} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        testID="chat-lightbox"
        accessibilityLabel="Close photo"
      >
        {url ? (
          // The line's photo is usually in the image cache already, so it shows at once.
          <Image
            source={{ uri: url }}
            contentFit="contain"
            priority="high"
            style={styles.image}
            testID="chat-lightbox-image"
          />
        ) : null}
        <View style={[styles.close, { top: Math.max(CLOSE_TOP, top + 12) }]}>
          <Icon name="close" size={26} color={Colors.textColor} />
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: Helpers.fade('#000000', 0.94),
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: '100%', height: '100%' },
  close: {
    position: 'absolute',
    right: 18,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: Helpers.fade(Colors.balticSea3, 0.8),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
