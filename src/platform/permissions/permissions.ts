/*
 * Puts the device libraries' permission calls behind one interface, each going through ask, which
 * turns the library's answer into a PermissionStatus and a failure into 'denied'.
 */
import { AudioModule } from 'expo-audio';
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';

import { ask } from './permissionAnswer';
import type { Permissions } from '@/platform/types';

export const permissions: Permissions = {
  // Reads the present status without prompting, unlike requestLocation.
  getLocation: () => ask(() => Location.getForegroundPermissionsAsync()),
  requestLocation: () => ask(() => Location.requestForegroundPermissionsAsync()),
  requestMicrophone: () => ask(() => AudioModule.requestRecordingPermissionsAsync()),
  requestMediaLibrary: () => ask(() => ImagePicker.requestMediaLibraryPermissionsAsync()),
  requestCamera: () => ask(() => ImagePicker.requestCameraPermissionsAsync()),
};
