import type { ImagePicker } from '@/platform/types';

/** A picker whose implementation arrives on first use; a failed load rejects the call. */
export function createLazyImagePicker(load: () => Promise<ImagePicker>): ImagePicker {
  return {
    pickFromLibrary: () => load().then((picker) => picker.pickFromLibrary()),
    takePhoto: () => load().then((picker) => picker.takePhoto()),
    squareAndCompress: (image, size, quality) =>
      load().then((picker) => picker.squareAndCompress(image, size, quality)),
  };
}
