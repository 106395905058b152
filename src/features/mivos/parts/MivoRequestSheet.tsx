/*
 * Draws the request form in a transparent modal: a header with the name and a close button, one
 * field for each end of the window, the problem if there is one, and the send button. It keeps no
 * state, so a press changes nothing until the parent passes new props; even closing waits for
 * `visible` to turn false. While a request is being sent both fields are disabled and the send
 * button shows progress, yet the sheet can still be closed.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import type { MivoTransaction } from '@/model/MivoTransaction';
import { AppButton } from '@/ui/kit/AppButton';
import { Colors } from '@/ui/kit/Colors';
import { Icon } from '@/ui/kit/Icon';
import { BoldText, LightText, RegularText } from '@/ui/kit/texts';
import { useSafeInsets } from '@/ui/useSafeInsets';
import { Helpers } from '@/util';

type Props = {
  visible: boolean;
  username: string;
  /**
   * Only the two ends of the window are read from it; the sheet never changes it.
   */
  mivo: MivoTransaction;
  /** The request is on its way: the send button waits for the answer. */
  sending: boolean;
  /** Why the last send did not go through, in the service's words when it gave some. */
  problem: string | null;
  onPressFrom: () => void;
  onPressTo: () => void;
  onSubmit: () => void;
  /**
   * Stays available while sending, so the parent must be ready for an answer that arrives after
   * the sheet has gone.
   */
  onClose: () => void;
  /** The two pickers, drawn above the sheet. */
  children?: React.ReactNode;
};

/**
 * Least padding under the send button. A larger bottom inset takes over once the inset plus 12
 * exceeds it, that is from above 22.
 */
const SHEET_BOTTOM = 34;
/**
 * The 34 by 34 close button reacts on 58 by 58.
 */
const HIT_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };

/**
 * Looks like an input but is a button: the press asks the parent for a picker, and the text is
 * just the formatted value.
 */
function WindowField({
  testID,
  label,
  value,
  disabled,
  onPress,
}: {
  testID: string;
  label: string;
  /**
   * When formatting gives null or undefined, the box stays empty and the spoken label ends after
   * the colon, as in "From when: ".
   */
  value: string | undefined;
  /**
   * Used twice: on the `Pressable` it stops presses, in `accessibilityState` it lets a screen
   * reader announce the field as disabled.
   */
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <View style={styles.field}>
      <LightText style={styles.label}>{label}</LightText>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${Helpers.toLocaleDateTime(value) ?? ''}`}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        style={({ pressed }) => [styles.box, pressed && styles.pressed]}
      >
        <Icon name="calendar-clock" size={20} color={Colors.tickleMePink} />
        <RegularText style={styles.value}>{Helpers.toLocaleDateTime(value) ?? ''}</RegularText>
      </Pressable>
    </View>
  );
}

/** Slides up over the profile; only its close icon or the back action takes it down. */
export function MivoRequestSheet({
  visible,
  username,
  mivo,
  sending,
  problem,
  onPressFrom,
  onPressTo,
  onSubmit,
  onClose,
  children,
}: Props): React.JSX.Element {
  // With an inset of 0 the padding is max(34, 12) = 34; with an inset of 34 it is max(34, 46) =
  // 46.
  const { bottom } = useSafeInsets();
  // The children must stay inside the `Modal`, because a native modal covers the screen beneath it
  // and pickers placed outside could end up behind. They come after the sheet so that they draw
  // over it. The problem is tested against null, so an empty string would still put an alert line
  // there.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View
          style={[styles.sheet, { paddingBottom: Math.max(SHEET_BOTTOM, bottom + 12) }]}
          testID="mivo-request-sheet"
        >
          <View style={styles.grip} />
          <View style={styles.header}>
            <BoldText style={styles.title} numberOfLines={1}>
              {`Mivo with @${username}`}
            </BoldText>
            <Pressable
              testID="mivo-request-close"
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={HIT_SLOP}
              onPress={onClose}
              style={styles.close}
            >
              <Icon name="close" size={20} color={Colors.textColor} />
            </Pressable>
          </View>
          <WindowField
            testID="mivo-request-from"
            label="From when"
            value={mivo.fromDateAndTime}
            disabled={sending}
            onPress={onPressFrom}
          />
          <WindowField
            testID="mivo-request-to"
            label="To when"
            value={mivo.toDateAndTime}
            disabled={sending}
            onPress={onPressTo}
          />
          {problem !== null ? (
            <RegularText
              testID="mivo-request-problem"
              style={styles.problem}
              accessibilityRole="alert"
            >
              {problem}
            </RegularText>
          ) : null}
          <AppButton
            testID="mivo-request-send"
            accessibilityLabel="Send Request!"
            style={styles.send}
            showProgress={sending}
            onPress={onSubmit}
          >
            Send Request!
          </AppButton>
        </View>
        {children}
      </View>
    </Modal>
  );
}

/**
 * The backdrop's `flex-end` holds the sheet at the bottom edge, which is why only its top corners
 * are rounded.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.55)' },
  sheet: {
    backgroundColor: Colors.balticSea3,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: 24,
    paddingTop: 10,
    gap: 18,
  },
  grip: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: Helpers.shadeColor(Colors.balticSea3, 0.2),
  },
  header: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  title: { flex: 1, color: Colors.textColor, fontSize: 20 },
  close: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.balticSea4,
  },
  field: { gap: 8 },
  label: { color: Colors.textColor, opacity: 0.7, fontSize: 13 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    height: 52,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: Colors.balticSea4,
  },
  pressed: { opacity: 0.7 },
  value: { flex: 1, color: Colors.textColor, fontSize: 15 },
  send: { marginTop: 8 },
  problem: { color: Colors.imperialRed, fontSize: 14, textAlign: 'center' },
});
