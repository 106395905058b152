/*
 * Slides a sheet up over a dimmed backdrop and puts a "Cancel" and "Done" bar above the picker it
 * is given. It holds no state of its own: the caller keeps the chosen value and has to clear
 * `visible` in its handlers, or the sheet stays open.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '@/ui/kit/Colors';
import { BoldText } from '@/ui/kit/texts';
import { useSafeInsets } from '@/ui/useSafeInsets';

const SHEET_BOTTOM = 24;

type IosPickerSheetProps = {
  visible: boolean;
  onCancel: () => void;
  onDone: () => void;
  testID?: string;
  /** The picker the sheet holds under its "Cancel" and "Done" bar. */
  children: React.ReactNode;
};

/** A bottom sheet for a picker wheel: iOS has no picker dialog of its own. */
export function IosPickerSheet({
  visible,
  onCancel,
  onDone,
  testID,
  children,
}: IosPickerSheetProps): React.JSX.Element {
  // The inset is added to the fixed padding, keeping the picker clear of the screen's bottom edge:
  // an inset of 34 gives 24 + 34 = 58.
  const { bottom } = useSafeInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { paddingBottom: SHEET_BOTTOM + bottom }]} testID={testID}>
          <View style={styles.bar}>
            <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={onCancel}>
              <BoldText style={styles.action}>Cancel</BoldText>
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel="Done" onPress={onDone}>
              <BoldText style={styles.action}>Done</BoldText>
            </Pressable>
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/**
 * `flex-end` on the full-height backdrop holds the sheet at the bottom.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: Colors.balticSea3 },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  action: { color: Colors.tickleMePink, fontSize: 15 },
});
