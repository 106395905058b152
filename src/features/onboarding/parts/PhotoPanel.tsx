/*
 * Lays out the photo places of sign-up within a given width. The panel derives each size from that
 * width and hands the slots to `PhotoSlot`, whose taps go straight back through `onPick` and
 * `onRemove`; it keeps no state.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { ImagePickerItem } from '@/store/state';
import { PhotoSlot } from './PhotoSlot';

type Props = {
  slots: ImagePickerItem[];
  width: number;
  onPick: (slot: ImagePickerItem) => void;
  onRemove: (slot: ImagePickerItem) => void;
};

const GAP = 8;

/**
 * Six sevenths as high as wide: slot 0 large across the top, slots 1 to 4 as a row of
 * squares beneath it.
 */
export function PhotoPanel({ slots, width, onPick, onRemove }: Props) {
  const height = Math.round((width * 6) / 7);
  // Three gaps part four squares. At width 350 the panel is 300 high, a square is floor(326 / 4) =
  // 81, and the large slot gets 300 - 81 - 8 = 211.
  const small = Math.floor((width - 3 * GAP) / 4);
  const [first, ...rest] = slots;
  return (
    <View style={{ width, height }} testID="photo-panel">
      {first ? (
        <PhotoSlot
          slot={first}
          width={width}
          height={height - small - GAP}
          onPick={onPick}
          onRemove={onRemove}
        />
      ) : null}
      <View style={styles.row}>
        {rest.map((slot) => (
          <PhotoSlot
            key={slot.id}
            slot={slot}
            width={small}
            height={small}
            onPick={onPick}
            onRemove={onRemove}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: GAP },
});
