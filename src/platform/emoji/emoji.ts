import { loadEmojiDataset, loadedEmojiDataset, type EmojiDataset } from '@/util/emojiDataset';
import type { EmojiConverter } from '@/platform/types';

export { loadEmojiDataset, type EmojiDataset, type EmojiEntry } from '@/util/emojiDataset';

/** Where the converter's tables come from: loaded once, on first need. */
export type EmojiSource = {
  loaded(): EmojiDataset | null;
  load(): Promise<EmojiDataset>;
};

const sharedSource: EmojiSource = { loaded: loadedEmojiDataset, load: loadEmojiDataset };

const VARIATION_EMOJI = 0xfe0f;
const VARIATION_TEXT = 0xfe0e;
/** ©, ® and the like: typed as plain text unless the emoji form (FE0F) follows. */
const LATIN_1_END = 0x100;

type Match = { shortName: string; end: number };

type TrieNode = { next: Map<number, TrieNode>; shortName?: string };

const newNode = (): TrieNode => ({ next: new Map() });

const codePoints = (text: string): number[] => Array.from(text, (char) => char.codePointAt(0) ?? 0);

// Keyboards send many emoji without FE0F (⚡, ❤) and the dataset writes some with it, so the
// trie is keyed on sequences with FE0F left out and FE0F is skipped in the text as well.
function buildTrie(dataset: EmojiDataset): TrieNode {
  const root = newNode();
  const add = (emoji: string, shortName: string) => {
    let node = root;
    for (const point of codePoints(emoji)) {
      if (point === VARIATION_EMOJI) continue;
      let child = node.next.get(point);
      if (!child) {
        child = newNode();
        node.next.set(point, child);
      }
      node = child;
    }
    node.shortName ??= shortName;
  };
  for (const entry of dataset.entries) {
    add(entry.emoji, entry.shortName);
    for (const skin of entry.skins) add(skin.emoji, skin.shortName);
  }
  return root;
}

/** The longest emoji sequence starting at `start`: its short name and where it ends. */
function matchAt(root: TrieNode, points: readonly number[], start: number): Match | null {
  let node: TrieNode | undefined = root;
  let found: Match | null = null;
  for (let index = start; index < points.length && node; index++) {
    if (points[index] === VARIATION_EMOJI && index > start) {
      if (found !== null && found.end === index)
        found = { shortName: found.shortName, end: index + 1 };
      continue;
    }
    node = node.next.get(points[index]);
    if (node?.shortName !== undefined) found = { shortName: node.shortName, end: index + 1 };
  }
  if (!found) return null;
  const after = points[found.end];
  // The text form was asked for explicitly.
  if (after === VARIATION_TEXT) return null;
  const single = found.end === start + 1;
  if (single && points[start] < LATIN_1_END) return null;
  return found;
}

const SHORT_NAME = /^[a-z0-9_+-]+$/;

export function createEmojiConverter(source: EmojiSource = sharedSource): EmojiConverter {
  let trie: TrieNode | null = null;

  return {
    ready: () => source.loaded() !== null,

    load: () => source.load().then(() => undefined),

    toShort(text) {
      const dataset = source.loaded();
      // Sending the characters instead would change what the service stores.
      if (!dataset) throw new Error('The emoji data is not loaded yet');
      trie ??= buildTrie(dataset);
      const points = codePoints(text);
      let out = '';
      let index = 0;
      while (index < points.length) {
        const match = matchAt(trie, points, index);
        if (match) {
          out += `:${match.shortName}:`;
          index = match.end;
        } else {
          out += String.fromCodePoint(points[index]);
          index += 1;
        }
      }
      return out;
    },

    emojify(text) {
      const dataset = source.loaded();
      // Until the tables arrive a line shows its short names as sent.
      if (!dataset) return text;
      const { byShortName } = dataset;
      let out = '';
      let index = 0;
      // Scanned by hand: in "10:30 :+1:" the colon of the time must not swallow the name.
      for (;;) {
        const open = text.indexOf(':', index);
        if (open < 0) break;
        const close = text.indexOf(':', open + 1);
        if (close < 0) break;
        const name = text.slice(open + 1, close);
        const emoji = SHORT_NAME.test(name) ? byShortName.get(name) : undefined;
        if (emoji === undefined) {
          out += text.slice(index, close);
          index = close;
        } else {
          out += text.slice(index, open) + emoji;
          index = close + 1;
        }
      }
      return out + text.slice(index);
    },
  };
}

/** The platform's emoji short-name converter. */
export const emojiConverter: EmojiConverter = createEmojiConverter();
