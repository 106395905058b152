import ExpoConstants from 'expo-constants';
import { Dimensions, Platform } from 'react-native';

import type { DeviceInfo } from '@/platform/types';

// The browser says what it is in its user agent; expo-device would only parse that same text
// (with ua-parser, a weight the first screen need not carry) and has no API level here.
function apiLevel(): number {
  const version = Number.parseInt(String(Platform.Version), 10);
  return Number.isFinite(version) ? version : 0;
}

export function readDeviceInfo(): DeviceInfo {
  const { width, height } = Dimensions.get('window');
  const navigatorAgent = (globalThis as { navigator?: { userAgent?: string } }).navigator
    ?.userAgent;
  return {
    userAgent: navigatorAgent || `${ExpoConstants.expoConfig?.name ?? 'app'} web`,
    apiLevel: apiLevel(),
    platformName: 'web',
    screen: { width, height },
  };
}
