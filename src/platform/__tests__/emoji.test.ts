/*
 * Converts emoji to short names and back, and checks that nothing is lost on the way. The dataset
 * is loaded once up front, because writing short names throws until it is there; the ready-made
 * converter and the checks on dataset entries rely on that load. The waiting and failing states
 * are tested on separate converters whose load the test settles by hand, so they do not disturb
 * the shared one.
 */
import {
  createEmojiConverter,
  emojiConverter,
  loadEmojiDataset,
  type EmojiDataset,
} from '@/platform/emoji/emoji';

const { toShort, emojify } = emojiConverter;
/**
 * FE0F only asks for the emoji look of a character. Removing it from both sides lets a bare ⚡
 * equal the same sign with the selector, which is a difference of spelling and not of meaning.
 */
const withoutFe0f = (text: string) => text.replace(/\uFE0F/g, '');

let dataset: EmojiDataset;
beforeAll(async () => {
  dataset = await loadEmojiDataset();
});

describe('before the tables are loaded', () => {
  const pending = () => {
    let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
    let loaded: EmojiDataset | null = null;
    const converter = createEmojiConverter({
      loaded: () => loaded,
      load: () => {
        return new Promise<EmojiDataset>((resolve, reject) => {
          settle = {
            // The dataset is put in place before the promise resolves, so code that runs on the
            // resolution already finds it through loaded().
            resolve: () => {
              loaded = dataset;
              resolve(dataset);
            },
            reject,
          };
        });
      },
    });
    // The settlers exist only once load() has run, so they are handed out through a function; a
    // plain property would hold undefined for good.
    return { converter, settle: () => settle };
  };

  test('short names read as sent, then as emoji once loaded; writing refuses until then', async () => {
    const { converter, settle } = pending();
    expect(converter.ready()).toBe(false);
    expect(converter.emojify('Hi :smile:')).toBe('Hi :smile:');
    expect(() => converter.toShort('Hi 😄')).toThrow();

    const load = converter.load();
    settle()?.resolve();
    await load;
    expect(converter.ready()).toBe(true);
    expect(converter.emojify('Hi :smile:')).toBe('Hi 😄');
    expect(converter.toShort('Hi 😄')).toBe('Hi :smile:');
  });

  test('a failed load leaves the text as it is and rejects', async () => {
    const { converter, settle } = pending();
    const load = converter.load();
    settle()?.reject(new Error('offline'));
    await expect(load).rejects.toThrow('offline');
    expect(converter.ready()).toBe(false);
    expect(converter.emojify(':smile:')).toBe(':smile:');
  });
});

describe('toShort writes the JoyPixels names', () => {
  test.each([
    ['👍', ':thumbsup:'],
    ['👍🏽', ':thumbsup_tone3:'],
    ['🇳🇬', ':flag_ng:'],
    ['#️⃣', ':hash:'],
    ['1️⃣', ':one:'],
    ['👩‍❤️‍👨', ':couple_with_heart_woman_man:'],
    ['🏳️‍🌈', ':rainbow_flag:'],
    // Keyboard forms without FE0F and the dataset's form with it give the same name.
    ['⚡', ':zap:'],
    ['❤', ':heart:'],
    ['❤️', ':heart:'],
  ])('%s becomes %s', (emoji, short) => {
    expect(toShort(emoji)).toBe(short);
  });

  test('leaves plain text, digits, times and text-form symbols as they are', () => {
    // Digits and # are also the first characters of keycap emoji, and FE0E asks for the text look
    // of ☺, so matching on the base character alone would change this text.
    const text = 'Meet at 10:30, #1 spot © 2026 ☺\uFE0E ok?';
    expect(toShort(text)).toBe(text);
  });

  test('converts emoji inside text and keeps everything around them', () => {
    expect(toShort('Hi 👋🏿 from Lagos 🇳🇬!🔥🔥')).toBe(
      'Hi :wave_tone5: from Lagos :flag_ng:!:fire::fire:',
    );
  });
});

describe('emojify reads the short names back', () => {
  test.each([
    [':thumbsup_tone3:', '👍🏽'],
    [':flag_ng:', '🇳🇬'],
    // A GitHub alias and an Emojibase name read back too.
    [':+1:', '👍'],
    [':high_voltage:', '⚡'],
  ])('%s becomes %s', (short, emoji) => {
    expect(withoutFe0f(emojify(short))).toBe(withoutFe0f(emoji));
  });

  test('leaves unknown names and stray colons alone, without swallowing a name after them', () => {
    // In "a:xyzzy::zap:" the unknown name keeps both its colons, and the search still finds
    // ":zap:" right behind it, giving "a:xyzzy:⚡".
    expect(withoutFe0f(emojify('at 10:30 :nosuchname: ok :fire: a:xyzzy::zap:'))).toBe(
      'at 10:30 :nosuchname: ok 🔥 a:xyzzy:⚡',
    );
  });
});

test('every emoji of the dataset, with its skin tones, flags and keycaps, survives the round trip', () => {
  const failures: string[] = [];
  let count = 0;
  for (const entry of dataset.entries) {
    for (const { emoji } of [entry, ...entry.skins]) {
      count += 1;
      const short = toShort(emoji);
      // The pattern is needed besides the round trip: an emoji that toShort left untouched would
      // come back equal to itself and pass unnoticed.
      if (!/^:[a-z0-9_+-]+:$/.test(short) || withoutFe0f(emojify(short)) !== withoutFe0f(emoji)) {
        failures.push(`${emoji} -> ${short}`);
      }
    }
  }
  expect(failures).toEqual([]);
  // An empty or cut-down dataset would also produce no failures, so the count sets a floor.
  expect(count).toBeGreaterThan(3500);
});

test('the dataset the picker reads gives each emoji the name the converter writes', () => {
  const thumbs = dataset.entries.find((entry) => entry.hexcode === '1F44D');
  expect(thumbs).toMatchObject({ shortName: 'thumbsup', label: 'thumbs up' });
  expect(thumbs?.skins.map((skin) => skin.shortName)).toEqual(
    [1, 2, 3, 4, 5].map((tone) => `thumbsup_tone${tone}`),
  );
  expect(createEmojiConverter().toShort(thumbs?.skins[4].emoji ?? '')).toBe(':thumbsup_tone5:');
});
