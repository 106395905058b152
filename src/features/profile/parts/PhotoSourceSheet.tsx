/*
 * Asks where a new profile photo should come from and starts the upload through the store. A tap
 * on either choice runs `open`, which marks the sheet busy, waits for the outcome of picking, and
 * then closes the sheet or explains the problem in it. The upload reports its own end later
 * through `onUploadEnded`, a separate path from the outcome awaited here. `busy` and `problem`
 * live in this component and decide which controls work and how tall the sheet is.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useStoreOperations } from '@/store/StoreContext';
import { Activity } from '@/ui/kit/Activity';
import { Colors } from '@/ui/kit/Colors';
import { Icon, type IconName } from '@/ui/kit/Icon';
import { RegularText } from '@/ui/kit/texts';
import { Helpers } from '@/util';
import type {
  PhotoSource,
  PhotoUploadEnd,
} from '@/features/profile/operations/profileEditOperations';
import { PHOTOS_FULL } from '@/features/profile/profileBounds';
import { EditSheet } from './editing/EditSheet';

/**
 * The height without a message; a problem adds 40, making 220, so the text does not squeeze the
 * two choices.
 */
export const PHOTO_SOURCE_SHEET_HEIGHT = 180;
const NOT_PREPARED = 'That photo could not be used. Please try another one.';

type Props = {
  /**
   * Controlled by the parent: the sheet asks to be closed through `onClose` and does not hide
   * itself.
   */
  visible: boolean;
  onClose: () => void;
  /** How each upload started here ended; it outlives the sheet. */
  onUploadEnded: (end: PhotoUploadEnd) => void;
};

/**
 * One round icon button with a label. `disabled` goes both to the pressable and to its
 * accessibility state, so a screen reader hears what the touch handling does.
 */
function Choice({
  icon,
  label,
  testID,
  disabled,
  onPress,
}: {
  icon: IconName;
  label: string;
  testID: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
    >
      <View style={styles.circle}>
        <Icon name={icon} size={26} color={Colors.violetRed} />
      </View>
      <RegularText style={styles.choiceLabel}>{label}</RegularText>
    </Pressable>
  );
}

/** Camera or gallery; the sheet closes once a cropped photo is on its way. */
export function PhotoSourceSheet({ visible, onClose, onUploadEnded }: Props): React.JSX.Element {
  const { _handleAddProfilePhoto } = useStoreOperations();
  const [busy, setBusy] = useState(false);
  // Null means no message; otherwise this is the very text shown under the choices.
  const [problem, setProblem] = useState<string | null>(null);

  const open = async (source: PhotoSource) => {
    // One picker at a time: a second tap while one is open would start a second upload.
    if (busy) return;
    // Set before the wait, so both choices are disabled and the spinner takes the divider's place
    // while the picker is open.
    setBusy(true);
    // Clears the message of an earlier try, which would otherwise stand beside the spinner and
    // keep the sheet tall.
    setProblem(null);
    // Resolves with the outcome of picking, while `onUploadEnded` is handed over for the end of
    // the upload itself.
    const outcome = await _handleAddProfilePhoto(source, onUploadEnded);
    setBusy(false);
    // Each outcome is checked by name. One that matches none of the three leaves the sheet open
    // without a message, ready for another choice.
    if (outcome === 'failed') setProblem(NOT_PREPARED);
    if (outcome === 'full') setProblem(PHOTOS_FULL);
    // `onClose` is enough here: the message was already cleared before the picker opened.
    if (outcome === 'picked') onClose();
  };

  const close = () => {
    // The message is state of this component, not of the sheet's content, so while the parent
    // keeps it mounted an old problem would greet the user at the next opening.
    setProblem(null);
    onClose();
  };

  return (
    <EditSheet
      visible={visible}
      title="Add a photo"
      onClose={close}
      height={PHOTO_SOURCE_SHEET_HEIGHT + (problem ? 40 : 0)}
      testID="photo-source-sheet"
    >
      <View style={styles.choices}>
        <Choice
          icon="camera-outline"
          label="Take a picture"
          testID="photo-source-camera"
          disabled={busy}
          onPress={() => void open('camera')}
        />
        {busy ? <Activity /> : <View style={styles.divider} />}
        <Choice
          icon="image-multiple-outline"
          label="Pick from gallery"
          testID="photo-source-gallery"
          disabled={busy}
          onPress={() => void open('gallery')}
        />
      </View>
      {problem ? (
        <RegularText style={styles.error} testID="photo-source-error">
          {problem}
        </RegularText>
      ) : null}
    </EditSheet>
  );
}

/**
 * `choice` has a fixed width, so the two buttons stay equal although their labels differ in
 * length.
 */
const styles = StyleSheet.create({
  choices: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingBottom: 12,
  },
  choice: { alignItems: 'center', width: 130 },
  circle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Helpers.fade(Colors.violetRed, 0.12),
  },
  choiceLabel: { color: Helpers.fade(Colors.textColor, 0.75), fontSize: 14, marginTop: 8 },
  divider: { width: 1, height: 48, backgroundColor: Helpers.fade(Colors.textColor, 0.08) },
  error: {
    color: Colors.imperialRed,
    fontSize: 13,
    textAlign: 'center',
    paddingHorizontal: 22,
    paddingBottom: 16,
  },
  pressed: { opacity: 0.7 },
});
