import type { GeocodedAddress, HttpClient, Position } from '@/platform/types';

const TIMEOUT_MS = 15000;

type AddressComponent = { long_name?: unknown; types?: unknown };
type GeocodeResult = { formatted_address?: unknown; address_components?: unknown };

export type WebGeocoderSettings = { url: string; key: string };

const textOf = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

function componentOf(components: AddressComponent[], ...types: string[]): string | null {
  // The first kind asked for wins: a locality is a better place name than a district.
  for (const type of types) {
    const found = components.find(
      (component) => Array.isArray(component.types) && component.types.includes(type),
    );
    const name = textOf(found?.long_name);
    if (name) return name;
  }
  return null;
}

function toAddress(result: GeocodeResult): GeocodedAddress {
  const components = Array.isArray(result.address_components)
    ? (result.address_components.filter(
        (c) => typeof c === 'object' && c !== null,
      ) as AddressComponent[])
    : [];
  return {
    street: componentOf(components, 'route'),
    city: componentOf(components, 'locality', 'postal_town', 'administrative_area_level_2'),
    region: componentOf(components, 'administrative_area_level_1'),
    country: componentOf(components, 'country'),
    formattedAddress: textOf(result.formatted_address),
  };
}

/**
 * Reads a Google reverse-geocoding answer. No result is an empty list; a refusal or an answer
 * of another shape is an error, so the caller can tell "nowhere" from "could not ask".
 */
export function readGeocodeAnswer(text: string): GeocodedAddress[] {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    throw new Error('The geocoder did not answer with JSON.');
  }
  if (typeof answer !== 'object' || answer === null) {
    throw new Error('The geocoder answered in an unknown shape.');
  }
  const { status, results, error_message: message } = answer as Record<string, unknown>;
  if (status === 'ZERO_RESULTS') return [];
  if (status !== 'OK' || !Array.isArray(results)) {
    throw new Error(textOf(message) ?? `The geocoder refused: ${String(status)}.`);
  }
  return results
    .filter((result): result is GeocodeResult => typeof result === 'object' && result !== null)
    .map(toAddress);
}

/** The web geocoder (Google's, or the reference service's stand-in with the same shape). */
export function createWebGeocoder(http: HttpClient, settings: WebGeocoderSettings) {
  return async (position: Position): Promise<GeocodedAddress[]> => {
    if (!settings.url) throw new Error('No web geocoder is configured.');
    const latlng = `${position.latitude},${position.longitude}`;
    const separator = settings.url.includes('?') ? '&' : '?';
    const url =
      `${settings.url}${separator}latlng=${encodeURIComponent(latlng)}` +
      `&key=${encodeURIComponent(settings.key)}`;
    const response = await http.request({
      method: 'GET',
      url,
      headers: { Accept: 'application/json' },
      timeoutMs: TIMEOUT_MS,
    });
    if (response.status < 200 || response.status >= 300) {
      throw new Error(`The geocoder answered ${response.status}.`);
    }
    return readGeocodeAnswer(response.text);
  };
}
