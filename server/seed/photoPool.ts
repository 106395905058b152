/*
 * Draws a fixed number of portraits as SVG and stores each as a JPEG with a thumbnail, for many
 * demo users to share. The list is rebuilt from the generator on each run, while image files
 * already present are left as they are.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { thumbName } from '../media/mediaPaths';
import type { Random } from './random';

const SIDE = 600;
const THUMB = 200;
export const POOL_SIZE = 24;

const backgrounds = [
  ['#e0245e', '#6a1b9a'],
  ['#1e88e5', '#00acc1'],
  ['#43a047', '#c0ca33'],
  ['#fb8c00', '#e53935'],
  ['#5e35b1', '#d81b60'],
  ['#00897b', '#3949ab'],
  ['#f4511e', '#fdd835'],
  ['#6d4c41', '#8e24aa'],
];
const skins = ['#8d5524', '#a0673a', '#6b3e1f', '#c68642', '#4a2912'];
const hairs = ['#1b1b1b', '#2e1a0e', '#3b2414', '#111111'];

/**
 * The number and order of draws decide the look of this portrait and of those after it, so a new
 * draw changes later pictures.
 */
function portraitSvg(random: Random, long: boolean): string {
  const [from, to] = random.pick(backgrounds);
  const skin = random.pick(skins);
  const hair = random.pick(hairs);
  const shirt = random.pick(backgrounds)[random.int(0, 1)];
  const hairShape = long
    ? `<path d="M190 250c0-110 50-160 110-160s110 50 110 160v150h-40v-140h-140v140h-40z" fill="${hair}"/>`
    : `<path d="M215 215c0-70 35-105 85-105s85 35 85 105c-20-30-50-45-85-45s-65 15-85 45z" fill="${hair}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="${SIDE}" height="${SIDE}" fill="url(#g)"/>
    <circle cx="${random.int(60, 540)}" cy="${random.int(40, 200)}" r="${random.int(30, 90)}" fill="#ffffff" opacity="0.12"/>
    <path d="M110 600c0-120 85-190 190-190s190 70 190 190z" fill="${shirt}"/>
    <rect x="270" y="330" width="60" height="70" fill="${skin}"/>
    <ellipse cx="300" cy="250" rx="85" ry="100" fill="${skin}"/>
    ${hairShape}
  </svg>`;
}

export type PoolPhoto = { fileName: string; long: boolean };

/** A pool of generated portraits with thumbnails, shared by the demo users' photo rows. */
export async function ensurePhotoPool(dir: string, random: Random): Promise<PoolPhoto[]> {
  const pool: PoolPhoto[] = [];
  const work: Promise<unknown>[] = [];
  for (let index = 0; index < POOL_SIZE; index += 1) {
    // Even indexes get long hair, so the 24 portraits split into 12 and 12; index 0 becomes
    // seed-01.jpg.
    const long = index % 2 === 0;
    const fileName = `seed-${String(index + 1).padStart(2, '0')}.jpg`;
    // Drawn even when the files exist, so that skipping one does not shift the draws for the next.
    const svg = portraitSvg(random, long);
    pool.push({ fileName, long });
    // Both files must be there; if either is missing, both are written again.
    if (existsSync(join(dir, fileName)) && existsSync(join(dir, thumbName(fileName)))) continue;
    const image = sharp(Buffer.from(svg));
    work.push(
      image.clone().jpeg({ quality: 80 }).toFile(join(dir, fileName)),
      image
        .clone()
        .resize(THUMB, THUMB)
        .jpeg({ quality: 70 })
        .toFile(join(dir, thumbName(fileName))),
    );
  }
  // The pool is returned only once the files are written, and one failed write rejects the call.
  await Promise.all(work);
  return pool;
}
