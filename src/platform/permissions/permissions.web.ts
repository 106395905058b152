import * as Location from 'expo-location';

import { loadWebAudio } from '@/platform/audio/audio.web';
import { loadWebImagePicker } from '@/platform/imagePicker/imagePicker.web';
import { ask } from './permissionAnswer';
import type { Permissions } from '@/platform/types';

// The microphone and photo prompts come with the recorder's and the picker's bundles, so each
// library is in one bundle only; a bundle that cannot be fetched rejects the call.
export const permissions: Permissions = {
  getLocation: () => ask(() => Location.getForegroundPermissionsAsync()),
  requestLocation: () => ask(() => Location.requestForegroundPermissionsAsync()),
  requestMicrophone: () => loadWebAudio().then((m) => ask(() => m.requestRecordingPermission())),
  requestMediaLibrary: () =>
    loadWebImagePicker().then((m) => ask(() => m.requestMediaLibraryPermission())),
  requestCamera: () => loadWebImagePicker().then((m) => ask(() => m.requestCameraPermission())),
};
