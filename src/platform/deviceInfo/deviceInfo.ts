/*
 * Collects the device facts once per call, choosing a fallback for each value the platform does
 * not supply. The window size is the one at the time of the call and does not follow later
 * changes.
 */
import * as Device from 'expo-device';
import ExpoConstants from 'expo-constants';
import { Dimensions, Platform } from 'react-native';

import type { DeviceInfo } from '@/platform/types';

function platformName(): DeviceInfo['platformName'] {
  return Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web';
}

/**
 * Without an API level, the leading integer of the OS version is used: "17.4" gives 17. A version
 * that does not parse gives 0.
 */
function apiLevel(): number {
  if (Device.platformApiLevel) return Device.platformApiLevel;
  const version = Number.parseInt(String(Platform.Version), 10);
  return Number.isFinite(version) ? version : 0;
}

function userAgent(): string {
  const navigatorAgent = (globalThis as { navigator?: { userAgent?: string } }).navigator
    ?.userAgent;
  if (navigatorAgent) return navigatorAgent;
  // Empty parts are dropped before joining, so a missing model leaves no double space. If nothing
  // remains, the app name and platform are used.
  const parts = [Device.manufacturer, Device.modelName, Device.osName, Device.osVersion];
  const described = parts.filter(Boolean).join(' ');
  return described || `${ExpoConstants.expoConfig?.name ?? 'app'} ${platformName()}`;
}

export function readDeviceInfo(): DeviceInfo {
  const { width, height } = Dimensions.get('window');
  return {
    userAgent: userAgent(),
    apiLevel: apiLevel(),
    platformName: platformName(),
    screen: { width, height },
  };
}
