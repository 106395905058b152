/*
 * Draws the fallback picture from an inline SVG and writes it as two PNGs, full size and 200 x
 * 200, into the given folder. Once both files exist, a call costs two file checks.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { AVATAR_FILE, thumbName } from './mediaPaths';

const avatarSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
  <rect width="400" height="400" fill="#2b3240"/>
  <circle cx="200" cy="155" r="78" fill="#8a93a6"/>
  <path d="M60 400c0-90 62-150 140-150s140 60 140 150z" fill="#8a93a6"/>
</svg>`;

/** The picture of a user without photos, with its thumbnail like every other image. */
export async function ensureAvatar(dir: string): Promise<void> {
  const main = join(dir, AVATAR_FILE);
  const thumb = join(dir, thumbName(AVATAR_FILE));
  // If either file is gone, both are drawn again, so the thumbnail matches the picture.
  if (existsSync(main) && existsSync(thumb)) return;
  const picture = sharp(Buffer.from(avatarSvg));
  await picture.clone().png().toFile(main);
  await picture.clone().resize(200, 200).png().toFile(thumb);
}
