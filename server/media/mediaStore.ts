/*
 * Keeps uploaded photos and voice notes as files in one folder under generated names. The kind is
 * judged from the bytes; photos other than GIFs are re-encoded, audio is kept as sent, and each
 * file is written under a temporary name first. Input that fails the checks raises MediaRejected,
 * which lets callers tell a bad upload from a disk fault.
 */
import { mkdirSync } from 'node:fs';
import { rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import sharp from 'sharp';

import { newId } from '../domain/ids';
import { AVATAR_FILE, storedFilePattern, thumbName } from './mediaPaths';
import { sniffAudio, sniffImage } from './sniff';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const MAX_SIDE = 1600;
const THUMB_SIDE = 200;
// Far more than any phone photo; refuses decompression bombs before they take the memory.
const MAX_INPUT_PIXELS = 40_000_000;

export class MediaRejected extends Error {}

export type MediaStore = {
  dir: string;
  /** Checks, cleans (orientation applied, metadata such as GPS dropped) and stores a photo with its thumbnail. */
  saveImage(bytes: Buffer): Promise<string>;
  saveAudio(bytes: Buffer): Promise<string>;
  /** Removes a stored file and its thumbnail; a file already gone is no error. */
  remove(fileName: string): Promise<void>;
  /**
   * Null for a name outside the stored pattern, so one holding a slash never reaches join.
   */
  pathOf(fileName: string): string | null;
};

/**
 * The rename puts the complete file in place at once, so a reader never finds a half-written one
 * under its final name.
 */
async function writeAtomically(path: string, data: Buffer): Promise<void> {
  const temporary = `${path}.${process.pid}.tmp`;
  await writeFile(temporary, data);
  await rename(temporary, path);
}

async function ignoreMissing(work: Promise<void>): Promise<void> {
  try {
    await work;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

export function createMediaStore(dir: string): MediaStore {
  mkdirSync(dir, { recursive: true });
  const pathOf = (fileName: string) =>
    storedFilePattern.test(fileName) ? join(dir, fileName) : null;

  return {
    dir,
    pathOf,
    async saveImage(bytes) {
      const kind = sniffImage(bytes);
      if (!kind) throw new MediaRejected('The photo must be a JPEG, PNG, GIF or WebP image.');
      // sharp loads only the first frame unless asked for all, which would freeze a moving WebP
      // when it is re-encoded.
      const animated = kind.ext === 'gif' || kind.ext === 'webp';
      let main: Buffer;
      let thumb: Buffer;
      try {
        const input = () =>
          sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, animated, failOn: 'error' });
        const meta = await input().metadata();
        if (!meta.width || !meta.height) throw new MediaRejected('The photo cannot be read.');
        // Fits inside the square and keeps the proportions: 4000 x 3000 becomes 1600 x 1200, while
        // 800 x 600 stays as it is.
        const fit = {
          width: MAX_SIDE,
          height: MAX_SIDE,
          fit: 'inside' as const,
          withoutEnlargement: true,
        };
        // Animated GIFs are kept as sent, so they still move; everything else is re-encoded.
        main =
          kind.ext === 'gif'
            ? bytes
            : await input()
                .rotate()
                .resize(fit)
                .toFormat(kind.ext === 'jpg' ? 'jpeg' : kind.ext, { quality: 85 })
                .toBuffer();
        // Without the animated option this takes the first frame, cropped to a square. It runs for
        // GIFs too, so a GIF whose first frame cannot be decoded is rejected although its own
        // bytes are stored unchanged.
        thumb = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
          .rotate()
          .resize({ width: THUMB_SIDE, height: THUMB_SIDE, fit: 'cover' })
          .toFormat(kind.ext === 'jpg' ? 'jpeg' : kind.ext, { quality: 70 })
          .toBuffer();
      } catch (error) {
        if (error instanceof MediaRejected) throw error;
        throw new MediaRejected('The photo cannot be read.');
      }
      const fileName = `${newId()}.${kind.ext}`;
      // The thumbnail goes first: once the photo's own name exists, its thumbnail does too.
      await writeAtomically(join(dir, thumbName(fileName)), thumb);
      await writeAtomically(join(dir, fileName), main);
      return fileName;
    },
    async saveAudio(bytes) {
      const kind = sniffAudio(bytes);
      if (!kind) throw new MediaRejected('The audio must be AAC/MP4, WebM/Opus or Ogg/Opus.');
      const fileName = `${newId()}.${kind.ext}`;
      await writeAtomically(join(dir, fileName), bytes);
      return fileName;
    },
    async remove(fileName) {
      const path = pathOf(fileName);
      // The avatar's name fits the stored pattern, so it needs its own check; users without photos
      // share that file.
      if (!path || fileName === AVATAR_FILE) return;
      await ignoreMissing(unlink(path));
      // Audio has no thumbnail, so the missing file is ignored. For a name already ending in
      // "_thumb" the doubled suffix fails the pattern and nothing more is removed.
      const thumb = pathOf(thumbName(fileName));
      if (thumb) await ignoreMissing(unlink(thumb));
    },
  };
}
