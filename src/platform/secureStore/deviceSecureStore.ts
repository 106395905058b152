import { keptSecureStore } from './keptSecureStore';
import { secureStore } from './secureStore';

/**
 * The device's secure store, one for the run: what the reads sent before the app loaded took
 * from it is kept for the app's own reads.
 */
export const deviceSecureStore = keptSecureStore(secureStore);
