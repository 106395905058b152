import type { CompactEmoji, ShortcodesDataset } from 'emojibase';
import compact from 'emojibase-data/en/compact.json';
import emojibaseShortcodes from 'emojibase-data/en/shortcodes/emojibase.json';
import githubShortcodes from 'emojibase-data/en/shortcodes/github.json';
import joypixelsShortcodes from 'emojibase-data/en/shortcodes/joypixels.json';

import type { EmojiDataset, EmojiEntry } from '@/util/emojiDataset';

// Reached only through the dynamic import in emojiDataset.ts: the tables are a bundle of
// their own, fetched when a chat first needs them.

// JoyPixels first: the operator's stored lines and the other clients write its names
// (":thumbsup_tone3:", ":flag_ng:"). Emojibase names cover emoji newer than JoyPixels; GitHub
// aliases (":+1:") are read back as well.
const presets: readonly ShortcodesDataset[] = [
  joypixelsShortcodes,
  emojibaseShortcodes,
  githubShortcodes,
];

const namesOf = (preset: ShortcodesDataset, hexcode: string): string[] => {
  const names = preset[hexcode];
  if (names === undefined) return [];
  return typeof names === 'string' ? [names] : names;
};

function flatten(list: readonly CompactEmoji[]): CompactEmoji[] {
  const all: CompactEmoji[] = [];
  for (const emoji of list) {
    all.push(emoji);
    for (const skin of emoji.skins ?? []) all.push(skin);
  }
  return all;
}

export function buildEmojiDataset(): EmojiDataset {
  const source = compact as readonly CompactEmoji[];
  const byShortName = new Map<string, string>();
  const hexcodeOfName = new Map<string, string>();
  // Preset by preset, so a JoyPixels name is never taken over by another preset's alias.
  for (const preset of presets) {
    for (const emoji of flatten(source)) {
      for (const name of namesOf(preset, emoji.hexcode)) {
        if (hexcodeOfName.has(name)) continue;
        hexcodeOfName.set(name, emoji.hexcode);
        byShortName.set(name, emoji.unicode);
      }
    }
  }

  const toEntry = (emoji: CompactEmoji): EmojiEntry | null => {
    const candidates = presets.flatMap((preset) => namesOf(preset, emoji.hexcode));
    // Only names that read back as this very emoji.
    const own = [...new Set(candidates)].filter(
      (name) => hexcodeOfName.get(name) === emoji.hexcode,
    );
    if (own.length === 0) return null;
    const skins: EmojiEntry[] = [];
    for (const skin of emoji.skins ?? []) {
      const entry = toEntry(skin);
      if (entry) skins.push(entry);
    }
    return {
      emoji: emoji.unicode,
      hexcode: emoji.hexcode,
      label: emoji.label,
      group: emoji.group,
      order: emoji.order,
      tags: emoji.tags ?? [],
      shortName: own[0],
      shortNames: own,
      skins,
    };
  };

  const entries: EmojiEntry[] = [];
  for (const emoji of source) {
    const entry = toEntry(emoji);
    if (entry) entries.push(entry);
  }
  return { entries, byShortName };
}
