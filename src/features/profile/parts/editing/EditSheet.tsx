import React from 'react';
import { Modal, Pressable, StyleSheet, View, type DimensionValue } from 'react-native';

import { Colors } from '@/ui/kit/Colors';
import { Icon } from '@/ui/kit/Icon';
import { useSafeInsets } from '@/ui/useSafeInsets';
import { BoldText } from '@/ui/kit/texts';
import { Helpers } from '@/util';

type Props = {
  visible: boolean;
  title: string;
  onClose: () => void;
  /** A fixed height; without one the sheet is as high as its content. */
  height?: DimensionValue;
  testID: string;
  children: React.ReactNode;
};

/**
 * A sheet that slides up from the bottom. A tap beside it or a swipe leaves it open, so half
 * an edit is never lost by a slip; the close icon and the back action close it.
 */
export function EditSheet({
  visible,
  title,
  onClose,
  height,
  testID,
  children,
}: Props): React.JSX.Element {
  // The sheet reaches the bottom edge: its content stays clear of the home indicator.
  const { bottom } = useSafeInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View
          style={[styles.sheet, { paddingBottom: bottom }, height !== undefined && { height }]}
          testID={testID}
        >
          <View style={styles.grip} />
          <View style={styles.header}>
            <BoldText style={styles.title} accessibilityRole="header">
              {title}
            </BoldText>
            <Pressable
              testID={`${testID}-close`}
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={onClose}
              hitSlop={12}
              style={({ pressed }) => [styles.close, pressed && styles.pressed]}
            >
              <Icon name="close" size={20} color={Helpers.fade(Colors.textColor, 0.7)} />
            </Pressable>
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    maxHeight: '90%',
    backgroundColor: Colors.balticSea3,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 8,
  },
  grip: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: Helpers.fade(Colors.textColor, 0.15),
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 22,
    paddingTop: 12,
    paddingBottom: 8,
  },
  title: { color: Colors.violetRed, fontSize: 18 },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.balticSea4,
  },
  pressed: { opacity: 0.7 },
});
