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
import type { DeviceInfo, HttpClient, Platform } from '@/platform/types';
import { createManualClock, type ManualClock } from '@/platform/clock/manualClock';
import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '@/platform/keyValueStore/memoryKeyValueStore';
import { createMemoryLifecycle, type MemoryLifecycle } from '@/platform/lifecycle/memoryLifecycle';
import {
  createMemoryPermissions,
  type MemoryPermissions,
} from '@/platform/permissions/memoryPermissions';
import {
  createMemoryReachability,
  type MemoryReachability,
} from '@/platform/reachability/memoryReachability';
import {
  createMemorySecureStore,
  type MemorySecureStore,
} from '@/platform/secureStore/memorySecureStore';
import { createSeededRandom } from '@/platform/random/seededRandom';

/**
 * Narrows these members to their memory versions, so a test reaches their extra controls, such as
 * faults on kv or set on reachability, without a cast.
 */
export type MemoryPlatform = Platform & {
  kv: MemoryKeyValueStore;
  secure: MemorySecureStore;
  reachability: MemoryReachability;
  lifecycle: MemoryLifecycle;
  clock: ManualClock;
  permissions: MemoryPermissions;
};

export const memoryDevice: DeviceInfo = {
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) MivoTest/1.0',
  apiLevel: 34,
  platformName: 'android',
  screen: { width: 390, height: 844 },
};

/**
 * Fails as a rejected promise, not a synchronous throw, so a test that reaches HTTP without
 * passing a client sees it on the usual error path.
 */
const noHttp: HttpClient = {
  request: () => Promise.reject(new Error('This test platform has no HTTP client.')),
};

/**
 * A whole platform in memory for store and screen tests. Pass the parts a test drives;
 * stores (kv, secure) can be shared between two platforms to model a restart.
 */
export function createMemoryPlatform(
  overrides: Partial<MemoryPlatform> & Partial<Platform> = {},
): MemoryPlatform {
  // The merge is shallow: an override replaces its default whole, and a key passed explicitly as
  // undefined wipes the default out.
  return {
    kv: createMemoryKeyValueStore(),
    secure: createMemorySecureStore(),
    http: noHttp,
    firstReads: { takeFeedSeed: () => null },
    reachability: createMemoryReachability(true),
    lifecycle: createMemoryLifecycle(),
    device: memoryDevice,
    clock: createManualClock(),
    random: createSeededRandom(),
    permissions: createMemoryPermissions(),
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
    ...overrides,
  } as MemoryPlatform;
}
