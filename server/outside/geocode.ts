/*
 * Answers reverse-geocoding requests from the local list of places, in the shape of Google's JSON.
 * The key and the position are checked first, then the nearest place lends its street, area and
 * city to the address. Positions too far from all listed places get an unnamed road. Failures are
 * told by the status field of the returned object, not by throwing.
 */
import { distanceKm } from '../domain/geo';
import { places, type Place } from '../domain/places';

const NAMED_WITHIN_KM = 100;

type Component = { long_name: string; short_name: string; types: string[] };

function component(name: string, types: string[], short = name): Component {
  return { long_name: name, short_name: short, types };
}

/**
 * Starting from Infinity lets the first place win its comparison; on equal distances the earlier
 * place in the list stays.
 */
function nearest(lat: number, lng: number): { place: Place; km: number } {
  let best = { place: places[0], km: Infinity };
  for (const place of places) {
    const km = distanceKm(lat, lng, place.latitude, place.longitude);
    if (km < best.km) best = { place, km };
  }
  return best;
}

/** Google's reverse-geocoding answer for a position, named after the nearest seed area. */
export function reverseGeocode(latlng: unknown, key: unknown): Record<string, unknown> {
  if (typeof key !== 'string' || key.trim() === '') {
    return { results: [], status: 'REQUEST_DENIED', error_message: 'You must use an API key.' };
  }
  // Takes two plain decimals such as "6.45, 3.47"; a plus sign, an exponent or a third number does
  // not match. A repeated query parameter does not arrive as a string, so it is refused too.
  const match =
    typeof latlng === 'string'
      ? /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(latlng)
      : null;
  const lat = match ? Number(match[1]) : NaN;
  const lng = match ? Number(match[2]) : NaN;
  if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return {
      results: [],
      status: 'INVALID_REQUEST',
      error_message: 'Invalid request. Invalid "latlng" parameter.',
    };
  }
  const { place, km } = nearest(lat, lng);
  const geometry = { location: { lat, lng }, location_type: 'GEOMETRIC_CENTER' };
  // A place exactly 100 km away still lends its name.
  if (km > NAMED_WITHIN_KM) {
    return {
      results: [
        {
          formatted_address: `${lat.toFixed(4)}, ${lng.toFixed(4)}`,
          address_components: [component('Unnamed Road', ['route'])],
          geometry,
          place_id: `stand-in-${lat.toFixed(4)},${lng.toFixed(4)}`,
          types: ['route'],
        },
      ],
      status: 'OK',
    };
  }
  // Derives a house number from 1 to 120 that stays the same for the same position. For 6.45, 3.47
  // the sum is 64500 + 34700 = 99200, the remainder by 120 is 80, and the number is 81. Without
  // the absolute value, negative coordinates could give a negative remainder.
  const number = String(1 + (Math.round(Math.abs(lat * 1e4 + lng * 1e4)) % 120));
  return {
    results: [
      {
        formatted_address: `${number} ${place.street}, ${place.area}, ${place.city}, Nigeria`,
        address_components: [
          component(number, ['street_number']),
          component(place.street, ['route']),
          component(place.area, ['neighborhood', 'political']),
          component(place.city, ['locality', 'political']),
          component(place.state, ['administrative_area_level_1', 'political']),
          component('Nigeria', ['country', 'political'], 'NG'),
        ],
        geometry,
        place_id: `stand-in-${place.city}-${place.area}`.replace(/\s+/g, '-'),
        types: ['street_address'],
      },
    ],
    status: 'OK',
  };
}
