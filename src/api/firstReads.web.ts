import { systemClock } from '@/platform/clock/clock';
import { earlyAnswers, pageHttpClient } from '@/platform/http/http.web';
import { queryGeolocationAhead } from '@/platform/permissions/geolocationStatus.web';
import { systemRandom } from '@/platform/random/random.web';
import { deviceSecureStore } from '@/platform/secureStore/deviceSecureStore';
import { drawSeed } from '@/store/getters';
import { buildSettings } from './buildSettings';
import { sendFirstReads } from './firstReadRequests';

/** However the token read goes, the app does not wait longer than this to load. */
const READ_WAIT_MS = 150;

/**
 * A signed-in start sends the first screen's reads before the rest of the bundle is evaluated:
 * their answers travel while the app loads and are handed to its own requests. The token read
 * needs the page to yield (IndexedDB, WebCrypto), so the app loads once it is done.
 */
export function startFirstReads(startApp: () => void): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(cap);
    startApp();
  };
  const cap = setTimeout(start, READ_WAIT_MS);
  // The gate's first question; the browser answers it while the app loads.
  queryGeolocationAhead();
  sendFirstReads({
    secure: deviceSecureStore,
    http: pageHttpClient,
    clock: systemClock,
    random: systemRandom,
    settings: buildSettings,
    feedSeed: drawSeed(systemRandom),
    keep: earlyAnswers.keep,
    keepFeedSeed: earlyAnswers.keepFeedSeed,
  })
    .catch(() => false)
    .finally(start);
}
