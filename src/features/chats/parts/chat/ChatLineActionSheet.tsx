import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '@/ui/kit/Colors';
import { Icon, type IconName } from '@/ui/kit/Icon';
import { BoldText, RegularText } from '@/ui/kit/texts';
import { Helpers } from '@/util';
import { DeleteHoldButton } from './DeleteHoldButton';

export const SHEET_HEIGHT = 200;

type Props = {
  visible: boolean;
  onClose: () => void;
  onCopy: () => void;
  onShare: () => void;
  onDeleteHeld: () => void;
  onDeletePulseEnd: () => void;
  vibrate: (ms: number) => void;
};

function SideAction({
  icon,
  label,
  testID,
  onPress,
}: {
  icon: IconName;
  label: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.side, pressed && styles.pressed]}
    >
      <View style={styles.sideCircle}>
        <Icon name={icon} size={22} color={Colors.textColor} />
      </View>
      <RegularText style={styles.sideLabel}>{label}</RegularText>
    </Pressable>
  );
}

/**
 * The actions of one own line. A tap beside the sheet leaves it open, so a slip of the finger
 * does not lose the selection; the close icon and the back button close it.
 */
export function ChatLineActionSheet({
  visible,
  onClose,
  onCopy,
  onShare,
  onDeleteHeld,
  onDeletePulseEnd,
  vibrate,
}: Props): React.JSX.Element {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="chat-action-sheet">
          <View style={styles.header}>
            <BoldText style={styles.title}>Tap and hold to delete message</BoldText>
            <Pressable
              testID="chat-action-close"
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={onClose}
              hitSlop={10}
            >
              <Icon name="close" size={22} color={Helpers.fade(Colors.textColor, 0.6)} />
            </Pressable>
          </View>
          <View style={styles.actions}>
            <SideAction
              icon="content-copy"
              label="Copy"
              testID="chat-action-copy"
              onPress={onCopy}
            />
            <DeleteHoldButton
              onHeld={onDeleteHeld}
              onPulseEnd={onDeletePulseEnd}
              vibrate={vibrate}
            />
            <SideAction
              icon="share-variant-outline"
              label="Share"
              testID="chat-action-share"
              onPress={onShare}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: {
    height: SHEET_HEIGHT,
    backgroundColor: Colors.balticSea3,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingHorizontal: 20,
    paddingTop: 16,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: Helpers.fade(Colors.textColor, 0.7), fontSize: 14 },
  actions: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  side: { alignItems: 'center', width: 72 },
  sideCircle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: Colors.balticSea4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sideLabel: { color: Helpers.fade(Colors.textColor, 0.6), fontSize: 12, marginTop: 6 },
  pressed: { opacity: 0.7 },
});
