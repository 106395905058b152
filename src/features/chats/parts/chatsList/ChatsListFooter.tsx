/*
 * Closes the list with a small dot, preceded by a short message when the caller passes empty as
 * true. It does not look at the list itself, so the caller decides what counts as empty.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors, RegularText } from '@/ui/kit';
import { Helpers } from '@/util';

/** The end of the list; says so when there is nothing above it. */
export function ChatsListFooter({ empty }: { empty: boolean }): React.JSX.Element {
  return (
    <View style={styles.footer} testID="chats-end">
      {empty ? (
        <RegularText style={styles.empty} testID="chats-empty">
          You have no chats yet.
        </RegularText>
      ) : null}
      <View style={styles.endDot} />
    </View>
  );
}

/**
 * The dot's radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  footer: { alignItems: 'center', paddingTop: 20, paddingBottom: 28 },
  empty: {
    color: Helpers.fade(Colors.textColor, 0.5),
    fontSize: 14,
    marginTop: 12,
    marginBottom: 20,
  },
  endDot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: Helpers.fade(Colors.textColor, 0.25),
  },
});
