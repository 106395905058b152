import React, { useMemo } from 'react';
import { EmojiKeyboard, type EmojiType } from 'rn-emoji-keyboard';

import type { EmojiDataset } from '@/util/emojiDataset';
import { Colors } from '@/ui/kit/Colors';
import { Fonts } from '@/ui/kit/Fonts';
import { Helpers } from '@/util';
import { emojiCategories } from '@/features/chats/emojiCategories';

/** The picker lays out floor(width / (2 × size)) columns: one per 40 points. */
const EMOJI_SIZE = 20;

type Props = { dataset: EmojiDataset; onPick: (emoji: string) => void };

const theme = {
  container: Colors.balticSea2,
  header: Helpers.fade(Colors.textColor, 0.5),
  knob: Colors.balticSea3,
  skinTonesContainer: Colors.balticSea3,
  category: {
    icon: Helpers.fade(Colors.textColor, 0.45),
    iconActive: Colors.violetRed,
    container: Colors.balticSea3,
    containerActive: Colors.balticSea4,
  },
  emoji: { selected: Colors.balticSea3 },
};

const pickerStyles = {
  container: { borderRadius: 0, shadowOpacity: 0, elevation: 0 },
  header: { fontSize: 12, fontFamily: Fonts.Regular },
};

/**
 * The emoji picker under the composer: recently used first, no search bar. Loaded on demand by
 * `LazyEmojiPanel`, so nothing else may import it.
 */
export function EmojiPanel({ dataset, onPick }: Props): React.JSX.Element {
  const categories = useMemo(() => emojiCategories(dataset), [dataset]);
  return (
    <EmojiKeyboard
      onEmojiSelected={(picked: EmojiType) => onPick(picked.emoji)}
      emojisByCategory={categories}
      emojiSize={EMOJI_SIZE}
      enableRecentlyUsed
      enableSearchBar={false}
      categoryPosition="bottom"
      disableSafeArea
      theme={theme}
      styles={pickerStyles}
    />
  );
}
