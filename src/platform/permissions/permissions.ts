import { AudioModule } from 'expo-audio';
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';

import type { PermissionStatus, Permissions } from '@/platform/types';

type Answer = { status: string; canAskAgain?: boolean; granted?: boolean };

// A denial the user can no longer overturn from the app (parental controls, a managed
// device) is "restricted": asking again returns at once.
function toStatus(answer: Answer): PermissionStatus {
  if (answer.granted || answer.status === 'granted') return 'granted';
  if (answer.status === 'undetermined') return 'undetermined';
  return answer.canAskAgain === false && answer.status !== 'denied' ? 'restricted' : 'denied';
}

async function ask(request: () => Promise<Answer>): Promise<PermissionStatus> {
  try {
    return toStatus(await request());
  } catch {
    return 'denied';
  }
}

export const permissions: Permissions = {
  getLocation: () => ask(() => Location.getForegroundPermissionsAsync()),
  requestLocation: () => ask(() => Location.requestForegroundPermissionsAsync()),
  requestMicrophone: () => ask(() => AudioModule.requestRecordingPermissionsAsync()),
  requestMediaLibrary: () => ask(() => ImagePicker.requestMediaLibraryPermissionsAsync()),
  requestCamera: () => ask(() => ImagePicker.requestCameraPermissionsAsync()),
};
