/*
 * Asks the phone for addresses and maps them to the app's shape, filling gaps from neighbouring
 * fields. A failed lookup rejects to the caller.
 */
import * as Location from 'expo-location';

import type { GeocodedAddress, Position } from '@/platform/types';

/** The phone's own geocoder (Android's Geocoder, Apple's CLGeocoder). */
export async function deviceReverseGeocode(position: Position): Promise<GeocodedAddress[]> {
  const results = await Location.reverseGeocodeAsync({
    latitude: position.latitude,
    longitude: position.longitude,
  });
  // With number "5", street "Main St", city "Springfield", no region and country "US", the built
  // address is "5 Main St, Springfield, US"; with no parts at all it is null, not an empty string.
  return results.map((result) => {
    const street = result.street ?? result.name ?? null;
    const city = result.city ?? result.subregion ?? result.district ?? null;
    // iOS gives no formatted address; the parts make one.
    const formattedAddress =
      result.formattedAddress ??
      ([
        [result.streetNumber, street].filter(Boolean).join(' '),
        city,
        result.region,
        result.country,
      ]
        .filter((part) => part)
        .join(', ') ||
        null);
    return { street, city, region: result.region, country: result.country, formattedAddress };
  });
}
