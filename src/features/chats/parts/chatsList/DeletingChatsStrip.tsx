/*
 * Draws a title and a Done button side by side. It keeps no state and deletes nothing: pressing
 * Done only calls onDone, and the parent ends the mode and removes the bar.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppButton, BoldText, Colors } from '@/ui/kit';
import { Helpers } from '@/util';

/** Edit mode's bar: what the red buttons do, and the way out. */
export function DeletingChatsStrip({ onDone }: { onDone: () => void }): React.JSX.Element {
  return (
    <View style={styles.strip} testID="chats-editing">
      <BoldText style={styles.text}>Deleting Chats</BoldText>
      <AppButton
        testID="chats-editing-done"
        width={100}
        height={36}
        backgroundColor={Colors.sulu}
        color={Colors.balticSea}
        onPress={onDone}
      >
        Done
      </AppButton>
    </View>
  );
}

/**
 * space-between pushes the title and the button to opposite edges; the hairline separates the bar
 * from what follows below.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Helpers.fade(Colors.textColor, 0.08),
  },
  text: { color: Helpers.fade(Colors.textColor, 0.85), fontSize: 15 },
});
