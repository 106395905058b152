import type * as Location from 'expo-location';

import { onFirstUse } from '@/platform/lazy/onFirstUse';

// The first screen reads no position: the watcher starts after it, and the gate's permission
// read has the browser's own status (permissions/geolocationStatus.web.ts).
export const loadExpoLocation: () => Promise<typeof Location> = onFirstUse(
  'The location service',
  () => import('expo-location'),
);
