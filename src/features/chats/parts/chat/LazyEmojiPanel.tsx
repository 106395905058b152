/*
 * Draws a fixed-height panel that loads its picker component and dataset on demand. Both arrive
 * together through loadPicker, which also keeps them in a module variable, so a later mount starts
 * with the picker at once. Until then the panel shows a spinner, or a message with a retry button
 * if either load rejects.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Activity } from '@/ui/kit/Activity';
import { AppButton } from '@/ui/kit/AppButton';
import { Colors } from '@/ui/kit/Colors';
import { RegularText } from '@/ui/kit/texts';
import { Helpers } from '@/util';
import { loadEmojiDataset, type EmojiDataset } from '@/util/emojiDataset';
import type { EmojiPanel as Picker } from '@/features/chats/parts/chat/EmojiPanel';
import { importEmojiPicker } from '@/features/chats/parts/chat/emojiPickerImport';

export const PANEL_HEIGHT = 260;
export const EMOJI_FAILED_TEXT = 'The emoji could not be loaded.';

type Loaded = { Picker: typeof Picker; dataset: EmojiDataset };

/**
 * Shared by every mount and set only once both loads succeed; a failure leaves it null, so the
 * next mount tries again.
 */
let loaded: Loaded | null = null;

// The picker and its data are bundles of their own, fetched the first time the panel opens.
const loadPicker = (): Promise<Loaded> =>
  Promise.all([importEmojiPicker(), loadEmojiDataset()]).then(([{ EmojiPanel }, dataset]) => {
    loaded = { Picker: EmojiPanel, dataset };
    return loaded;
  });

type Props = { onPick: (emoji: string) => void };

/** The emoji panel under the composer: a spinner until the picker is here, a way to ask again. */
export function LazyEmojiPanel({ onPick }: Props): React.JSX.Element {
  const [picker, setPicker] = useState<Loaded | null>(loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (picker) return;
    // Cleared on cleanup so a late result does not set state on an unmounted panel. The load
    // itself is not cancelled and still fills the module variable for the next mount.
    let live = true;
    loadPicker().then(
      (result) => live && setPicker(result),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [picker, attempt]);

  if (picker) {
    return (
      <View style={styles.panel} testID="emoji-panel">
        <picker.Picker dataset={picker.dataset} onPick={onPick} />
      </View>
    );
  }
  return (
    <View style={[styles.panel, styles.center]} testID="emoji-panel">
      {failed ? (
        <>
          <RegularText style={styles.message} testID="emoji-panel-message">
            {EMOJI_FAILED_TEXT}
          </RegularText>
          <AppButton
            testID="emoji-panel-retry"
            width={160}
            height={44}
            backgroundColor={Colors.royalBlue}
            onPress={() => {
              setFailed(false);
              // The count is never shown; changing it is what makes the effect run again, since
              // picker is still null after a failure.
              setAttempt((count) => count + 1);
            }}
          >
            Try again
          </AppButton>
        </>
      ) : (
        <Activity />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { height: PANEL_HEIGHT, backgroundColor: Colors.balticSea2 },
  center: { alignItems: 'center', justifyContent: 'center', gap: 16, paddingHorizontal: 32 },
  message: { color: Helpers.fade(Colors.textColor, 0.7), fontSize: 14, textAlign: 'center' },
});
