import { audio } from './audio';
import { browser } from './browser';
import { clipboard } from './clipboard';
import { systemClock } from './clock';
import { readDeviceInfo } from './deviceInfo';
import { emojiConverter } from './emoji';
import { files } from './files';
import { geolocation } from './geolocation';
import { giphy } from './giphy';
import { httpClient } from './http';
import { imagePicker } from './imagePicker';
import { globalHubTransport } from './hub/transport';
import { permissions } from './permissions';
import { push } from './push';
import { keyValueStore } from './keyValueStore';
import { systemRandom } from './random';
import { reachability } from './reachability';
import { secureStore } from './secureStore';
import { createShare } from './share';
import { toast } from './toast';
import { vibration } from './vibration';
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
    geolocation,
    hub: globalHubTransport,
    push,
    giphy,
    emoji: emojiConverter,
    imagePicker,
    files,
    audio,
    clipboard,
    toast,
    share: createShare(clipboard, toast),
    vibration,
    browser,
  };
}
