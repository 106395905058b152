import { loadWebAudio } from '@/platform/audio/audio.web';
import { loadExpoLocation } from '@/platform/geolocation/expoLocation.web';
import { loadWebImagePicker } from '@/platform/imagePicker/imagePicker.web';
import { geolocationState } from './geolocationStatus.web';
import { ask, type PermissionAnswer } from './permissionAnswer';
import type { Permissions } from '@/platform/types';

/** The kept live status where the browser has one; expo-location's own query otherwise. */
async function readLocation(): Promise<PermissionAnswer> {
  const state = await geolocationState();
  if (state === null) return (await loadExpoLocation()).getForegroundPermissionsAsync();
  // 'prompt' is a question not asked yet, as expo-location reads it.
  return state === 'prompt'
    ? { status: 'undetermined', granted: false, canAskAgain: true }
    : { status: state, granted: state === 'granted', canAskAgain: true };
}

// The microphone and photo prompts come with the recorder's and the picker's bundles, so each
// library is in one bundle only; a bundle that cannot be fetched rejects the call.
export const permissions: Permissions = {
  getLocation: () => ask(readLocation),
  requestLocation: () =>
    ask(async () => (await loadExpoLocation()).requestForegroundPermissionsAsync()),
  requestMicrophone: () => loadWebAudio().then((m) => ask(() => m.requestRecordingPermission())),
  requestMediaLibrary: () =>
    loadWebImagePicker().then((m) => ask(() => m.requestMediaLibraryPermission())),
  requestCamera: () => loadWebImagePicker().then((m) => ask(() => m.requestCameraPermission())),
};
