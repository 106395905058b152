import { Colors } from '@/ui/kit/Colors';

/** Tile colours of new cards, taken in turn by the number of cards already stored. */
export const CARD_COLORS = [
  Colors.royalBlue,
  Colors.imperialRed,
  Colors.balticSea3,
  Colors.tickleMePink,
] as const;

/** The colour the next new card gets when `count` cards are stored. */
export const nextCardColor = (count: number): string => CARD_COLORS[count % CARD_COLORS.length];
