import { Colors } from '@/ui/kit/Colors';

/** A keystroke waits this long for the next one before the search goes out. */
export const SEARCH_DELAY_MS = 100;

/** A single letter matches too much to be worth asking for while the user types. */
export const MIN_TYPED_KEYWORD_LENGTH = 2;

/** The field's text grows with the screen, within bounds that stay readable. */
export function searchFieldFontSize(screenWidth: number): number {
  return Math.min(36, Math.max(26, screenWidth * 0.07));
}

const chipColors = [Colors.royalBlue, Colors.sulu, Colors.violetRed, Colors.tickleMePink];

/** The chip colours cycle by position; the light green chip needs dark text. */
export function suggestionChipColors(index: number): { background: string; text: string } {
  const background = chipColors[index % chipColors.length];
  return { background, text: background === Colors.sulu ? Colors.balticSea : Colors.textColor };
}
