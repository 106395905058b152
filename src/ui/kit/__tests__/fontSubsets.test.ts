import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';
import upstreamGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { ICON_GLYPHS } from '@/ui/kit/fonts/iconGlyphs';
import { ICON_NAMES } from '@/ui/kit/iconNames';

// The generated fonts are committed, so these catch an icon list changed without running
// scripts/subsetFonts.mjs again, or a cut that lost glyphs.

/** The code points an sfnt's cmap maps to a real glyph (formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap.');
  const mapped = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    const at = cmap + font.readUInt32BE(cmap + 8 + 8 * i);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      for (let group = 0; group < font.readUInt32BE(at + 12); group += 1) {
        const start = font.readUInt32BE(at + 16 + 12 * group);
        const end = font.readUInt32BE(at + 20 + 12 * group);
        if (font.readUInt32BE(at + 24 + 12 * group) === 0) continue;
        for (let code = start; code <= end; code += 1) mapped.add(code);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      for (let s = 0; s < segments; s += 1) {
        const end = font.readUInt16BE(at + 14 + 2 * s);
        const start = font.readUInt16BE(at + 16 + 2 * segments + 2 * s);
        for (let code = start; code <= end && code !== 0xffff; code += 1) mapped.add(code);
      }
    }
  }
  return mapped;
}

const fontFile = (name: string) => readFileSync(join(__dirname, '..', 'fonts', name));

// The WOFF2 codec asks for a UTF-16 TextDecoder, and the one jest-expo installs reads only UTF-8.
globalThis.TextDecoder = NodeTextDecoder as typeof TextDecoder;
const subsetFont: (
  font: Buffer,
  text: string,
  options: { targetFormat: 'sfnt' },
) => Promise<Buffer> =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('subset-font');

/** A WOFF2 as an sfnt whose cmap can be read, keeping the glyphs of `text` it has. */
const woff2ToSfnt = (woff2: Buffer, text: string) =>
  subsetFont(woff2, text, { targetFormat: 'sfnt' });

const iconText = String.fromCodePoint(...Object.values(ICON_GLYPHS));

describe('the icon font cut', () => {
  it('gives every listed name the code point MaterialCommunityIcons has for it', () => {
    const upstream = upstreamGlyphs as Record<string, number>;
    expect(Object.keys(ICON_GLYPHS).sort()).toEqual([...ICON_NAMES].sort());
    expect(ICON_NAMES.filter((name) => ICON_GLYPHS[name] !== upstream[name])).toEqual([]);
  });

  it.each([
    ['the device TTF', async () => fontFile('MivoIcons.ttf')],
    ['the web WOFF2', () => woff2ToSfnt(fontFile('MivoIcons.woff2'), iconText)],
  ])('%s holds a glyph for every listed name', async (_label, load) => {
    const mapped = mappedCodePoints(await load());
    expect(ICON_NAMES.filter((name) => !mapped.has(ICON_GLYPHS[name]))).toEqual([]);
  });
});

describe('the web text fonts', () => {
  // Accents, the quotes autocorrect types, and the signs of prices.
  const sample = [...'Aaz09éçñøßĄŁő’“”–—…€£™'];

  it.each(['PoppinsLight.woff2', 'PoppinsRegular.woff2', 'PoppinsSemiBold.woff2'])(
    '%s is a WOFF2 that draws Latin text',
    async (name) => {
      const woff2 = fontFile(name);
      expect(woff2.toString('latin1', 0, 4)).toBe('wOF2');
      const mapped = mappedCodePoints(await woff2ToSfnt(woff2, sample.join('')));
      const missing = sample.filter((char) => !mapped.has(char.codePointAt(0) ?? -1));
      expect(missing).toEqual([]);
    },
  );
});
