/*
 * Shows a bottom sheet for one selected chat line and passes each choice to the parent. Which
 * actions appear depends on notSent: with it set the sheet offers a retry and a plain delete,
 * without it copy, share and the hold-to-delete button. The sheet keeps no state of its own, so
 * the parent decides through visible when it opens and closes, and choosing an action does not
 * close it by itself.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '@/ui/kit/Colors';
import { Icon, type IconName } from '@/ui/kit/Icon';
import { BoldText, RegularText } from '@/ui/kit/texts';
import { useSafeInsets } from '@/ui/useSafeInsets';
import { Helpers } from '@/util';
import type { NotSentMark } from '@/features/chats/chatLines';
import { DeleteHoldButton } from './DeleteHoldButton';

/**
 * Height without the bottom safe area. The component adds the inset to both the height and the
 * bottom padding, so an inset of 34 gives a sheet of 234 with the same room for its content.
 */
export const SHEET_HEIGHT = 200;
export const NOT_SENT_TITLE = 'This message was not sent';

type Props = {
  visible: boolean;
  onClose: () => void;
  onCopy: () => void;
  onShare: () => void;
  /**
   * Comes first, as soon as the hold is complete; onDeletePulseEnd follows when the button's pulse
   * is over, about 280 ms later.
   */
  onDeleteHeld: () => void;
  onDeletePulseEnd: () => void;
  vibrate: (ms: number) => void;
  /** Set for a line the service never took: it offers "Retry" and "Delete" instead. */
  notSent?: NotSentMark | null;
  /**
   * Without a handler the button is still drawn and a press does nothing, as the default is an
   * empty function; the same goes for onDeleteUnsent.
   */
  onRetry?: () => void;
  onDeleteUnsent?: () => void;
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
  notSent,
  onRetry = () => undefined,
  onDeleteUnsent = () => undefined,
}: Props): React.JSX.Element {
  // A line the service never took is deleted on this phone only: a plain tap will do.
  const { bottom } = useSafeInsets();
  // Copy and Share are left out for an unsent line. Only a line without the mark gets the hold
  // button, so onDeleteHeld and vibrate play no part for an unsent one.
  const actions = notSent ? (
    <View style={styles.actions}>
      <SideAction icon="refresh" label="Retry" testID="chat-action-retry" onPress={onRetry} />
      <SideAction
        icon="trash-can-outline"
        label="Delete"
        testID="chat-action-delete-unsent"
        onPress={onDeleteUnsent}
      />
    </View>
  ) : (
    <View style={styles.actions}>
      <SideAction icon="content-copy" label="Copy" testID="chat-action-copy" onPress={onCopy} />
      <DeleteHoldButton onHeld={onDeleteHeld} onPulseEnd={onDeletePulseEnd} vibrate={vibrate} />
      <SideAction
        icon="share-variant-outline"
        label="Share"
        testID="chat-action-share"
        onPress={onShare}
      />
    </View>
  );
  // The inline height has to come after styles.sheet in the array, since later entries win. The
  // other way round the fixed 200 would hold, and the bottom padding would eat into the room for
  // the actions.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View
          style={[styles.sheet, { height: SHEET_HEIGHT + bottom, paddingBottom: bottom }]}
          testID="chat-action-sheet"
        >
          <View style={styles.header}>
            <BoldText style={styles.title}>
              {notSent ? NOT_SENT_TITLE : 'Tap and hold to delete message'}
            </BoldText>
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
          {notSent?.reason ? (
            <RegularText testID="chat-action-reason" style={styles.reason} numberOfLines={2}>
              {notSent.reason}
            </RegularText>
          ) : null}
          {actions}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The actions row takes whatever height is left under the header and the optional reason, so a
 * reason of two lines narrows that row and leaves the sheet's size as it is.
 */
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
  reason: { color: Helpers.fade(Colors.textColor, 0.6), fontSize: 13, marginTop: 6 },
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
