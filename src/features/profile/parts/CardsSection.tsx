/*
 * Lays the saved cards out as a sideways row of tiles under a heading that carries the add action,
 * or shows a line of text when there are none. The card list and the three press handlers come
 * from the parent, so nothing is stored or deleted here. Tile sizes follow from the screen width,
 * and the card number passes through `maskedNumber` before it is drawn on a tile.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { CreditCard } from '@/model/CreditCard';
import { Colors } from '@/ui/kit/Colors';
import { Icon } from '@/ui/kit/Icon';
import { BoldText, RegularText } from '@/ui/kit/texts';
import { Helpers } from '@/util';
import { SIDE, TILE_GAP } from '@/features/profile/profileLayout';
import { SectionHeading } from './SectionHeading';

type Props = {
  /**
   * Drawn in the order given, without sorting. Any `type` other than 'visa' gets the mastercard
   * wording, and an empty `color` falls back to royal blue.
   */
  cards: CreditCard[];
  /**
   * The full screen width; the side margins are taken off below.
   */
  screenWidth: number;
  onPressAdd: () => void;
  /**
   * Gets the whole card, so the parent can pick the id or any other field it needs.
   */
  onPressCard: (card: CreditCard) => void;
  /**
   * Called from the small button inside the tile. The innermost pressable takes the touch, so
   * deleting does not also call `onPressCard`.
   */
  onPressDelete: (card: CreditCard) => void;
};

/** Only the last group of the number is ever shown. */
export function maskedNumber(number: string): string {
  // Expects four groups parted by single spaces: '1111 2222 3333 4444' gives '4444'. With fewer
  // groups index 3 is undefined and becomes an empty string, so the text 'undefined' never reaches
  // the screen. The tile's accessibility label splits the number the same way, so a change of
  // format must reach both.
  const last = number.split(' ')[3] ?? '';
  return `**** **** **** ${last}`;
}

/** The saved cards, newest first as stored, with the way to add one. */
export function CardsSection({
  cards,
  screenWidth,
  onPressAdd,
  onPressCard,
  onPressDelete,
}: Props): React.JSX.Element {
  // Held at zero or more, because a width smaller than the two margins, such as 0, would otherwise
  // give the tiles a negative size.
  const inner = Math.max(0, screenWidth - 2 * SIDE);
  // The tile takes 90% of the inner width, which lets the edge of a next card show. The height is
  // two thirds of 80% of it: an inner width of 300 gives a tile of 270 by 160.
  const size = { width: 0.9 * inner, height: (0.8 * inner * 2) / 3 };
  return (
    <View testID="profile-cards">
      <SectionHeading
        title="Your cards"
        action={{ label: 'Add card +', onPress: onPressAdd, testID: 'profile-add-card' }}
      />
      {cards.length === 0 ? (
        <RegularText style={styles.empty} testID="profile-cards-empty">
          No cards yet. Tap Add card above to add a new card.
        </RegularText>
      ) : (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.row}
        >
          {cards.map((card) => (
            <Pressable
              key={card.id}
              testID={`card-${card.id}`}
              accessibilityRole="button"
              accessibilityLabel={`Card ending ${card.values.number.split(' ')[3] ?? ''}`}
              onPress={() => onPressCard(card)}
              style={({ pressed }) => [
                styles.tile,
                size,
                { backgroundColor: card.color || Colors.royalBlue },
                pressed && styles.pressed,
              ]}
            >
              <BoldText style={styles.watermark} numberOfLines={1}>
                {card.values.type === 'visa' ? 'VISA' : 'mastercard'}
              </BoldText>
              <View style={styles.top}>
                <BoldText style={styles.brand}>
                  {card.values.type === 'visa' ? 'VISA' : 'mastercard'}
                </BoldText>
                <Pressable
                  testID={`card-${card.id}-delete`}
                  accessibilityRole="button"
                  accessibilityLabel="Delete card"
                  onPress={() => onPressDelete(card)}
                  hitSlop={8}
                  style={styles.delete}
                >
                  <Icon name="close" size={14} color={Colors.textColor} />
                </Pressable>
              </View>
              <View style={styles.chip} />
              <View style={styles.bottom}>
                <RegularText style={styles.number}>{maskedNumber(card.values.number)}</RegularText>
                <RegularText style={styles.expiry}>{card.values.expiry}</RegularText>
              </View>
            </Pressable>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * `tile` hides its overflow because the large watermark is placed 10 points past the right edge
 * and would otherwise stick out of the rounded card.
 */
const styles = StyleSheet.create({
  empty: {
    paddingHorizontal: SIDE,
    color: Helpers.fade(Colors.textColor, 0.5),
    fontSize: 14,
    lineHeight: 20,
  },
  row: { paddingHorizontal: SIDE, gap: TILE_GAP },
  tile: { borderRadius: 14, padding: 16, justifyContent: 'space-between', overflow: 'hidden' },
  pressed: { opacity: 0.9 },
  watermark: {
    position: 'absolute',
    right: -10,
    bottom: 10,
    fontSize: 90,
    color: Helpers.fade(Colors.textColor, 0.04),
  },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  brand: { color: Colors.textColor, fontSize: 16, fontStyle: 'italic' },
  delete: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Helpers.fade(Colors.balticSea, 0.35),
  },
  chip: { width: 38, height: 28, borderRadius: 6, backgroundColor: Colors.goldenTainoi },
  bottom: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end' },
  number: { color: Colors.textColor, fontSize: 15, letterSpacing: 1 },
  expiry: { color: Helpers.fade(Colors.textColor, 0.8), fontSize: 13 },
});
