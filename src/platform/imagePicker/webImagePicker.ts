import * as ExpoImagePicker from 'expo-image-picker';

import { squareImage } from './imageSquare';
import type { ImagePicker, PickedImage } from '@/platform/types';

// Reached only through the dynamic import in imagePicker.web.ts.
// The web picker is a file input: it ignores cropping and quality, and the camera opens the
// same file chooser. Its pictures are blob: references that live as long as the page.
const pickerOptions: ExpoImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
};

let picked = 0;

function toPicked(result: ExpoImagePicker.ImagePickerResult): PickedImage | null {
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset?.uri) return null;
  return {
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    type: asset.mimeType ?? 'image/jpeg',
    name: asset.fileName ?? 'photo',
  };
}

async function launch(
  open: () => Promise<ExpoImagePicker.ImagePickerResult>,
): Promise<PickedImage | null> {
  try {
    return toPicked(await open());
  } catch {
    return null;
  }
}

function revoke(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}

export const webImagePicker: ImagePicker = {
  pickFromLibrary: () => launch(() => ExpoImagePicker.launchImageLibraryAsync(pickerOptions)),
  takePhoto: () => launch(() => ExpoImagePicker.launchCameraAsync(pickerOptions)),
  async squareAndCompress(image, size, quality) {
    const squared = await squareImage(image, { size, quality });
    // The original is no longer needed once the square exists; the square itself is what an
    // upload reads later, so it stays.
    revoke(image.uri);
    // A blob: address has no file name of its own; the service wants one with its kind.
    picked += 1;
    return { ...squared, type: 'image/jpeg', name: `photo-${Date.now()}-${picked}.jpg` };
  },
};

/** The pickers' prompts live with them, so expo-image-picker is in one bundle only. */
export const requestMediaLibraryPermission = () =>
  ExpoImagePicker.requestMediaLibraryPermissionsAsync();
export const requestCameraPermission = () => ExpoImagePicker.requestCameraPermissionsAsync();
