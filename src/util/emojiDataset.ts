import type { CompactEmoji, ShortcodesDataset } from 'emojibase';
import compact from 'emojibase-data/en/compact.json';
import emojibaseShortcodes from 'emojibase-data/en/shortcodes/emojibase.json';
import githubShortcodes from 'emojibase-data/en/shortcodes/github.json';
import joypixelsShortcodes from 'emojibase-data/en/shortcodes/joypixels.json';

// One maintained dataset (Emojibase) feeds both the short-name converter and the picker, so
// an emoji the picker offers always has a short name the converter writes and reads back.

export type EmojiEntry = {
  /** The character sequence as the dataset writes it (sometimes with FE0F). */
  readonly emoji: string;
  readonly hexcode: string;
  readonly label: string;
  /** Emojibase group number; absent for the lone regional indicators. */
  readonly group?: number;
  readonly order?: number;
  readonly tags: readonly string[];
  /** The name written between colons on the wire. */
  readonly shortName: string;
  /** Every name read back for this emoji, the written one first. */
  readonly shortNames: readonly string[];
  readonly skins: readonly EmojiEntry[];
};

export type EmojiDataset = {
  readonly entries: readonly EmojiEntry[];
  /** Short name (without colons) to the dataset's character sequence. */
  readonly byShortName: ReadonlyMap<string, string>;
};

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

function build(): EmojiDataset {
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

let dataset: EmojiDataset | null = null;

/** Built on first use: the start of the app does not pay for it. */
export function getEmojiDataset(): EmojiDataset {
  dataset ??= build();
  return dataset;
}
