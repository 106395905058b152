import { audio } from './audio/audio';
import { browser } from './browser/browser';
import { clipboard } from './clipboard/clipboard';
import { systemClock } from './clock/clock';
import { readDeviceInfo } from './deviceInfo/deviceInfo';
import { emojiConverter } from './emoji/emoji';
import { files } from './files/files';
import { geolocation } from './geolocation/geolocation';
import { giphy } from './giphy/giphy';
import { firstReads, httpClient } from './http/http';
import { imagePicker } from './imagePicker/imagePicker';
import { globalHubTransport } from './hub/transport';
import { permissions } from './permissions/permissions';
import { push } from './push/push';
import { keyValueStore } from './keyValueStore/keyValueStore';
import { prefetchLaterKinds } from './lazy/prefetch';
import { lifecycle } from './lifecycle/lifecycle';
import { systemRandom } from './random/random';
import { reachability } from './reachability/reachability';
import { deviceSecureStore } from './secureStore/deviceSecureStore';
import { createShare } from './share/share';
import { toast } from './toast/toast';
import { vibration } from './vibration/vibration';
import type { Platform } from './types';

// The device's platform. Each import above resolves to its .web.ts or native file by the
// bundler's suffix rules; kinds not built yet answer like a denial. On the web the kinds only
// later screens use arrive on first use, and are fetched ahead once the start is over.
export function createPlatform(): Platform {
  prefetchLaterKinds();
  return {
    kv: keyValueStore,
    secure: deviceSecureStore,
    http: httpClient,
    firstReads,
    reachability,
    lifecycle,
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
