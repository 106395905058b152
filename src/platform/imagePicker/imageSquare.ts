import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { PickedImage } from '@/platform/types';

export type SquareOptions = { size: number; quality: number };

/** The largest centred square of a width × height picture. */
export function centreSquare(width: number, height: number) {
  const side = Math.min(width, height);
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}

type Releasable = { release?: () => void };

function release(shared: Releasable | null | undefined): void {
  try {
    shared?.release?.();
  } catch {
    // Already released; nothing is held.
  }
}

// The pickers' own cropping and quality apply on some platforms only (aspect on Android,
// quality nowhere on the web), so every picture is squared and compressed here again.
export async function squareImage(
  image: PickedImage,
  { size, quality }: SquareOptions,
): Promise<{ uri: string; width: number; height: number }> {
  let { width, height } = image;
  if (!(width > 0 && height > 0)) {
    // A picker that could not read the size: the decoded picture knows it.
    const probe = ImageManipulator.manipulate(image.uri);
    const decoded = await probe.renderAsync();
    width = decoded.width;
    height = decoded.height;
    release(decoded);
    release(probe);
  }
  const context = ImageManipulator.manipulate(image.uri);
  try {
    context.crop(centreSquare(width, height)).resize({ width: size, height: size });
    const rendered = await context.renderAsync();
    try {
      const saved = await rendered.saveAsync({ compress: quality, format: SaveFormat.JPEG });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      release(rendered);
    }
  } finally {
    release(context);
  }
}
