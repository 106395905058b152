/*
 * Puts cards in a horizontal scroller and offers a slot that stacks one card's content in a
 * centred column.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { SIDE, TILE_GAP } from '@/features/profile/profileLayout';

/** A horizontal row of user cards that scrolls past the screen's edges. */
export function UserCardsRow({
  children,
  testID,
}: {
  children: React.ReactNode;
  testID: string;
}): React.JSX.Element {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

export function CardSlot({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <View style={styles.slot}>{children}</View>;
}

/**
 * The side padding is on the scroller's content, so the first card starts at SIDE but can still
 * slide to the edge.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: SIDE, gap: TILE_GAP },
  slot: { alignItems: 'center', gap: 10 },
});
