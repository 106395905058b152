import * as ExpoImagePicker from 'expo-image-picker';

import { getImageNameFromPath } from '@/util/measures';
import { squareImage } from './imageSquare';
import type { ImagePicker, PickedImage } from '@/platform/types';

// The cropper is asked for a square already; squareAndCompress makes sure of the size.
const pickerOptions: ExpoImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.7,
  allowsMultipleSelection: false,
  exif: false,
};

function toPicked(result: ExpoImagePicker.ImagePickerResult): PickedImage | null {
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset?.uri) return null;
  return {
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    type: asset.mimeType ?? 'image/jpeg',
    name: asset.fileName ?? getImageNameFromPath(asset.uri),
  };
}

async function granted(request: () => Promise<{ granted: boolean }>): Promise<boolean> {
  try {
    return (await request()).granted;
  } catch {
    return false;
  }
}

// A picker that fails (no activity to handle it, a revoked permission) reads as a cancel:
// the slot the user tapped simply stays empty.
async function launch(
  open: () => Promise<ExpoImagePicker.ImagePickerResult>,
): Promise<PickedImage | null> {
  try {
    return toPicked(await open());
  } catch {
    return null;
  }
}

export const imagePicker: ImagePicker = {
  // The system photo picker (Android 13+, iOS 14+) needs no library permission.
  pickFromLibrary: () => launch(() => ExpoImagePicker.launchImageLibraryAsync(pickerOptions)),
  async takePhoto() {
    if (!(await granted(() => ExpoImagePicker.requestCameraPermissionsAsync()))) return null;
    return launch(() => ExpoImagePicker.launchCameraAsync(pickerOptions));
  },
  async squareAndCompress(image, size, quality) {
    const squared = await squareImage(image, { size, quality });
    return {
      ...squared,
      type: 'image/jpeg',
      name: getImageNameFromPath(squared.uri),
    };
  },
};
