/*
 * Shows a single photo place in one of three forms, chosen from the slot's own fields on each
 * render. Upload progress is tested first, then a finished upload, and whatever remains is drawn
 * as the add button. The component holds no state: taps hand the slot to the caller, and the form
 * changes when a new slot comes in.
 */
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ImagePickerItem } from '@/store/state';
import { AddPhotoIllustration } from '@/ui/illustrations';
import { Activity, Colors, Icon } from '@/ui/kit';
import { Helpers } from '@/util';

type Props = {
  slot: ImagePickerItem;
  width: number;
  height: number;
  onPick: (slot: ImagePickerItem) => void;
  onRemove: (slot: ImagePickerItem) => void;
};

const REMOVE = 24;

/** One photo place: empty (tap to add), uploading (dimmed, busy) or filled (with a remove). */
export function PhotoSlot({ slot, width, height, onPick, onRemove }: Props) {
  const testID = `photo-slot-${slot.id}`;
  const box = [styles.slot, { width, height }];
  const picture = slot.imageUrl ? (
    <Image
      source={{ uri: slot.imageUrl }}
      contentFit="cover"
      style={[StyleSheet.absoluteFill, slot.progress && styles.uploading]}
      accessibilityIgnoresInvertColors
      testID={`${testID}-image`}
    />
  ) : null;

  // Comes before the `uploaded` test, so a slot with both set shows as busy. This form has no
  // press handler: the photo can be neither replaced nor removed meanwhile.
  if (slot.progress) {
    return (
      <View
        style={box}
        testID={testID}
        accessibilityLabel="Uploading photo"
        accessibilityState={{ busy: true }}
      >
        {picture}
        <Activity testID={`${testID}-activity`} />
      </View>
    );
  }

  // A slot that has an `imageUrl` but is neither in progress nor uploaded passes this by and gets
  // the add button, without its picture.
  if (slot.uploaded) {
    return (
      <View style={box} testID={testID} accessibilityLabel="Photo">
        {picture}
        <Pressable
          onPress={() => onRemove(slot)}
          accessibilityRole="button"
          accessibilityLabel="Remove photo"
          hitSlop={8}
          style={styles.remove}
          testID={`${testID}-remove`}
        >
          <Icon name="close" size={14} color={Colors.textColor} />
        </Pressable>
      </View>
    );
  }

  // Scaled from the shorter side so the drawing fits: a large slot 211 high gets about 116, a
  // square of 81 about 65.
  const art = Math.min(width, height) * (slot.id === 0 ? 0.55 : 0.8);
  return (
    <Pressable
      style={({ pressed }) => [box, pressed && styles.pressed]}
      onPress={() => onPick(slot)}
      accessibilityRole="button"
      accessibilityLabel="Add photo"
      testID={testID}
    >
      <AddPhotoIllustration width={art} height={art} testID={`${testID}-add`} />
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` cuts the picture, which fills the whole box, to the rounded corners.
 */
const styles = StyleSheet.create({
  slot: {
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.balticSea3,
  },
  uploading: { opacity: 0.3 },
  pressed: { opacity: 0.8 },
  remove: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: REMOVE,
    height: REMOVE,
    borderRadius: REMOVE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Helpers.fade(Colors.balticSea, 0.85),
    borderWidth: 1,
    borderColor: Helpers.fade(Colors.textColor, 0.2),
  },
});
