import { onFirstUse } from '@/platform/lazy/onFirstUse';
import { createLazyImagePicker } from './lazyImagePicker';
import type { ImagePicker } from '@/platform/types';

// The file chooser and the squaring (expo-image-picker, expo-image-manipulator) are a bundle
// of their own, fetched when a photo is first picked, not with the first screen.
export const loadWebImagePicker = onFirstUse('The photo picker', () => import('./webImagePicker'));

export const imagePicker: ImagePicker = createLazyImagePicker(() =>
  loadWebImagePicker().then((m) => m.webImagePicker),
);
