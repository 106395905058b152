import { importEmojiDatasetBuild } from '@/util/emojiDatasetImport';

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

let dataset: EmojiDataset | null = null;
let loading: Promise<EmojiDataset> | null = null;

/** The dataset once loaded, else null. */
export function loadedEmojiDataset(): EmojiDataset | null {
  return dataset;
}

/**
 * Loads and builds the dataset once; the start of the app does not pay for it. A failed
 * fetch (the web's separate bundle) is forgotten, so the next call tries again.
 */
export function loadEmojiDataset(): Promise<EmojiDataset> {
  loading ??= importEmojiDatasetBuild().then(
    ({ buildEmojiDataset }) => {
      dataset ??= buildEmojiDataset();
      return dataset;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
