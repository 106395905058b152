/*
 * Draws a fixed set of small animated GIFs into a folder and lists them in the shape of GIPHY's
 * trending answer. The same table feeds both the files and the listing, so each listed id has a
 * file once ensureGifs has finished. The addresses in the listing lead to the media route, which
 * accepts only names that fit gifFilePattern.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

const GIF_WIDTH = 200;
const GIF_HEIGHT = 150;

/**
 * Each colour is one frame. An id must be "mivo-" and lower-case letters, or gifFilePattern
 * refuses its file; the text goes into the SVG unescaped, so it must not contain "<" or "&".
 */
const gifs = [
  { id: 'mivo-hello', title: 'Hello', colors: ['#e0245e', '#ff7aa8', '#e0245e'], text: 'Hi!' },
  { id: 'mivo-love', title: 'Love', colors: ['#c2185b', '#f06292', '#c2185b'], text: '♥' },
  { id: 'mivo-lol', title: 'LOL', colors: ['#3f51b5', '#7986cb', '#3f51b5'], text: 'LOL' },
  { id: 'mivo-wow', title: 'Wow', colors: ['#43a047', '#81c784', '#43a047'], text: 'Wow' },
  { id: 'mivo-dance', title: 'Dance', colors: ['#fb8c00', '#ffb74d', '#fb8c00'], text: '♪♫' },
  { id: 'mivo-wink', title: 'Wink', colors: ['#8e24aa', '#ba68c8', '#8e24aa'], text: ';)' },
];

function frameSvg(color: string, label: string, scale: number): Buffer {
  const size = Math.round(48 * scale);
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${GIF_WIDTH}" height="${GIF_HEIGHT}">
    <rect width="100%" height="100%" fill="${color}"/>
    <text x="50%" y="58%" font-family="sans-serif" font-size="${size}" fill="#fff"
      text-anchor="middle" dominant-baseline="middle">${label}</text></svg>`);
}

/** A handful of small animated GIFs, made once into the data folder. */
export async function ensureGifs(dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  for (const gif of gifs) {
    const path = join(dir, `${gif.id}.gif`);
    // An existing file is kept, so a change to the table shows only after the old GIF has been
    // deleted.
    if (existsSync(path)) continue;
    // The label grows with each frame: scales 1, 1.2 and 1.4 give font sizes 48, 58 and 67.
    // Promise.all keeps the frames in the order of the colours.
    const frames = await Promise.all(
      gif.colors.map((color, index) =>
        sharp(frameSvg(color, gif.text, 1 + index * 0.2))
          .png()
          .toBuffer(),
      ),
    );
    // Joins the stills as the frames of one animation, 300 ms each; loop 0 repeats it without end.
    await sharp(frames, { join: { animated: true } })
      .gif({ delay: 300, loop: 0 })
      .toFile(path);
  }
}

/**
 * Allows no slash and no dot but the one before "gif", so a matching name stays inside the folder.
 */
export const gifFilePattern = /^mivo-[a-z]+\.gif$/;

/** GIPHY's trending answer over the local GIFs. */
export function trendingAnswer(origin: string, apiKey: unknown): { status: number; body: unknown } {
  // Only a missing or blank key is refused; the key's value is not compared with anything.
  if (typeof apiKey !== 'string' || apiKey.trim() === '') {
    return { status: 401, body: { message: 'No API key found in request.' } };
  }
  // All three renditions share one file and size, with width and height as strings.
  const data = gifs.map((gif) => {
    const url = `${origin}/outside/giphy/media/${gif.id}.gif`;
    const rendition = { url, width: String(GIF_WIDTH), height: String(GIF_HEIGHT) };
    return {
      type: 'gif',
      id: gif.id,
      title: gif.title,
      rating: 'g',
      images: { fixed_height: rendition, original: rendition, fixed_width: rendition },
    };
  });
  return {
    status: 200,
    body: {
      data,
      pagination: { total_count: data.length, count: data.length, offset: 0 },
      meta: { status: 200, msg: 'OK', response_id: 'local-stand-in' },
    },
  };
}
