import { systemClock } from './clock';
import { readDeviceInfo } from './deviceInfo';
import { httpClient } from './http';
import { permissions } from './permissions';
import { keyValueStore } from './keyValueStore';
import { systemRandom } from './random';
import { reachability } from './reachability';
import { secureStore } from './secureStore';
import {
  noAudio,
  noBrowser,
  noClipboard,
  noFiles,
  noGeolocation,
  noGiphy,
  noHub,
  noImagePicker,
  noPush,
  noShare,
  noVibration,
  plainEmoji,
  silentToast,
} from './standIns';
import type { Platform } from './types';

// The device's platform. Each import above resolves to its .web.ts or native file by the
// bundler's suffix rules; kinds not built yet answer like a denial.
export function createPlatform(): Platform {
  return {
    kv: keyValueStore,
    secure: secureStore,
    http: httpClient,
    reachability,
    device: readDeviceInfo(),
    clock: systemClock,
    random: systemRandom,
    permissions,
    geolocation: noGeolocation,
    hub: noHub,
    push: noPush,
    giphy: noGiphy,
    emoji: plainEmoji,
    imagePicker: noImagePicker,
    files: noFiles,
    audio: noAudio,
    clipboard: noClipboard,
    toast: silentToast,
    share: noShare,
    vibration: noVibration,
    browser: noBrowser,
  };
}
