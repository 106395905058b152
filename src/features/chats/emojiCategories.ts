import type { EmojisByCategory } from 'rn-emoji-keyboard';

import type { EmojiDataset } from '@/util/emojiDataset';

type Category = EmojisByCategory['title'];

// Emojibase's group numbers; group 2 holds the bare skin and hair components, not offered.
const groupCategories: Partial<Record<number, Category>> = {
  0: 'smileys_emotion',
  1: 'people_body',
  3: 'animals_nature',
  4: 'food_drink',
  5: 'travel_places',
  6: 'activities',
  7: 'objects',
  8: 'symbols',
  9: 'flags',
};

const FULL_SKIN_SET = 5;

/**
 * The picker's categories from the converter's own dataset, so every emoji it offers is one
 * the converter writes as a short name and reads back.
 */
export function emojiCategories(dataset: EmojiDataset): EmojisByCategory[] {
  const byCategory = new Map<Category, { order: number; entry: EmojisByCategory['data'][0] }[]>();
  for (const entry of dataset.entries) {
    const category = entry.group === undefined ? undefined : groupCategories[entry.group];
    if (!category) continue;
    const list = byCategory.get(category) ?? [];
    list.push({
      order: entry.order ?? Number.MAX_SAFE_INTEGER,
      entry: {
        emoji: entry.emoji,
        name: entry.label,
        v: '1.0',
        // The picker builds tones by adding one modifier: right only for one-person emoji.
        toneEnabled: entry.skins.length === FULL_SKIN_SET,
        keywords: [...entry.tags],
      },
    });
    byCategory.set(category, list);
  }
  return Object.values(groupCategories)
    .filter((title): title is Category => title !== undefined && byCategory.has(title))
    .map((title) => ({
      title,
      data: (byCategory.get(title) ?? []).sort((a, b) => a.order - b.order).map((x) => x.entry),
    }));
}
