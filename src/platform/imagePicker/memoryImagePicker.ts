import type { ImagePicker, PickedImage } from '@/platform/types';

/** What the next pick answers: a picture, a cancel (null), or a picker that throws. */
export type MemoryPick = PickedImage | null | Error;

export type MemoryImagePicker = ImagePicker & {
  /** Answers of the coming picks, first in first out; an empty queue answers a cancel. */
  readonly picks: MemoryPick[];
  /** Holds every pick until the test calls `release`, to look at the moment in between. */
  hold: boolean;
  /** Lets the held picks answer, in order. */
  release(): void;
  /** Makes the next n squarings fail. */
  failSquareNext: number;
  /** Every call, in order: "library", "camera" or "square 600 0.7 <uri>". */
  readonly calls: string[];
};

let pictures = 0;

/** A picture as a picker would hand it over: a 1200 × 800 JPEG by default. */
export function pictureFixture(overrides: Partial<PickedImage> = {}): PickedImage {
  pictures += 1;
  return {
    uri: `file:///picked/IMG_${pictures}.jpg`,
    width: 1200,
    height: 800,
    type: 'image/jpeg',
    name: `IMG_${pictures}.jpg`,
    ...overrides,
  };
}

/** The square file a picture becomes: the same name under the manipulator's folder. */
export function squaredUri(image: PickedImage, size: number): string {
  return `file:///squared/${size}/${image.name}`;
}

type Options = {
  picks?: MemoryPick[];
  /** Where the squared files are written, so an upload can read them (the memory HTTP files). */
  files?: Map<string, Uint8Array | string>;
};

/** Stands for the JPEG bytes of a squared picture. */
export const SQUARED_BYTES = 'JPEG-600x600';

export function createMemoryImagePicker({ picks = [], files }: Options = {}): MemoryImagePicker {
  let waiting: (() => void)[] = [];
  const answer = async (kind: string): Promise<PickedImage | null> => {
    picker.calls.push(kind);
    if (picker.hold) await new Promise<void>((resolve) => waiting.push(resolve));
    const next = picker.picks.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  };
  const picker: MemoryImagePicker = {
    picks: [...picks],
    hold: false,
    failSquareNext: 0,
    calls: [],
    release() {
      const released = waiting;
      waiting = [];
      for (const resolve of released) resolve();
    },
    pickFromLibrary: () => answer('library'),
    takePhoto: () => answer('camera'),
    async squareAndCompress(image, size, quality) {
      picker.calls.push(`square ${size} ${quality} ${image.uri}`);
      if (picker.failSquareNext > 0) {
        picker.failSquareNext -= 1;
        throw new Error('The picture could not be decoded.');
      }
      const uri = squaredUri(image, size);
      files?.set(uri, SQUARED_BYTES);
      return { ...image, uri, type: 'image/jpeg', width: size, height: size };
    },
  };
  return picker;
}
