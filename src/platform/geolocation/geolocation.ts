import type * as Location from 'expo-location';

import { buildSettings } from '@/api/buildSettings';
import { deviceReverseGeocode } from './deviceGeocoder';
import { httpClient } from '@/platform/http/http';
import { deviceIpAddress } from './ipAddress';
import { loadExpoLocation } from './expoLocation';
import { requestPosition, type PositionOptions, type PositionSource } from './positionRequest';
import type { GeocodedAddress, Geolocation, HttpClient, Position } from '@/platform/types';
import { createWebGeocoder, type WebGeocoderSettings } from './webGeocoder';

const accuracies = (
  expo: typeof Location,
): Record<PositionOptions['accuracy'], Location.LocationAccuracy> => ({
  low: expo.Accuracy.Low,
  balanced: expo.Accuracy.Balanced,
  high: expo.Accuracy.High,
});

const toPosition = (fix: Location.LocationObject): Position => ({
  latitude: fix.coords.latitude,
  longitude: fix.coords.longitude,
  accuracy: fix.coords.accuracy,
});

const expoPositionSource: PositionSource = {
  async lastKnown(maxAgeMs) {
    const expo = await loadExpoLocation();
    const fix = await expo.getLastKnownPositionAsync({ maxAge: maxAgeMs });
    return fix ? toPosition(fix) : null;
  },
  async current(accuracy, maxAgeMs) {
    // The browser's own cache would otherwise hand back a fix of any age; the phones ignore
    // the extra field.
    const expo = await loadExpoLocation();
    const options: Location.LocationOptions & { maximumAge?: number } = {
      accuracy: accuracies(expo)[accuracy],
      mayShowUserSettingsDialog: true,
      maximumAge: maxAgeMs,
    };
    return toPosition(await expo.getCurrentPositionAsync(options));
  },
};

export type GeolocationParts = {
  positions: PositionSource;
  ipAddress: () => Promise<string>;
  deviceGeocoder: (position: Position) => Promise<GeocodedAddress[]>;
  webGeocoder: (position: Position) => Promise<GeocodedAddress[]>;
};

/**
 * The phone's geocoder is asked first; when it fails or knows no address the web geocoder
 * is asked. Only a failure of the web geocoder reaches the caller.
 */
export function composeGeolocation(parts: GeolocationParts): Geolocation {
  return {
    getCurrentPosition: (options) => requestPosition(parts.positions, options),
    getIpAddress: () => parts.ipAddress().catch(() => ''),
    async reverseGeocode(position) {
      const found = await parts.deviceGeocoder(position).catch(() => []);
      return found.length > 0 ? found : parts.webGeocoder(position);
    },
  };
}

export function createGeolocation(http: HttpClient, settings: WebGeocoderSettings): Geolocation {
  return composeGeolocation({
    positions: expoPositionSource,
    ipAddress: deviceIpAddress,
    deviceGeocoder: deviceReverseGeocode,
    webGeocoder: createWebGeocoder(http, settings),
  });
}

/** The device's geolocation, with the build's web geocoder as the fallback. */
export const geolocation: Geolocation = createGeolocation(httpClient, {
  url: buildSettings.geocodingUrl,
  key: buildSettings.geocodingKey,
});
