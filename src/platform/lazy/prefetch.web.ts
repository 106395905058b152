import { loadWebAudio } from '@/platform/audio/audio.web';
import { loadWebClipboard } from '@/platform/clipboard/clipboard.web';
import { loadExpoLocation } from '@/platform/geolocation/expoLocation.web';
import { loadWebImagePicker } from '@/platform/imagePicker/imagePicker.web';

// Once the first screen is up the later kinds are fetched ahead, so a tap (a photo chooser
// must open while the tap still counts as the user's) rarely waits, and works offline later.
const PREFETCH_AFTER_MS = 5000;

export function prefetchLaterKinds(): void {
  setTimeout(() => {
    for (const load of [loadWebImagePicker, loadWebAudio, loadWebClipboard, loadExpoLocation]) {
      load().catch(() => undefined);
    }
  }, PREFETCH_AFTER_MS);
}
