/*
 * Covers the steps from asking for a position to naming the place. The position request prefers a
 * cached fix, then a new one, within a time limit; reverse geocoding asks the phone first and the
 * web geocoder when the phone has no answer. Each source is a small function passed in, so a test
 * decides what it returns, whether it fails and how often it was asked.
 */
import { composeGeolocation, type GeolocationParts } from '@/platform/geolocation/geolocation';
import {
  PositionTimeout,
  requestPosition,
  type PositionSource,
} from '@/platform/geolocation/positionRequest';
import type { GeocodedAddress, Position } from '@/platform/types';
import { readGeocodeAnswer } from '@/platform/geolocation/webGeocoder';

const here: Position = { latitude: 6.5244, longitude: 3.3792, accuracy: 10 };
const options = { accuracy: 'high', timeoutMs: 15000, maximumAgeMs: 10000 } as const;

describe('the web geocoder', () => {
  test.each([
    ['no results', { status: 'ZERO_RESULTS', results: [] }, []],
    [
      'a result without a street',
      {
        status: 'OK',
        results: [
          {
            formatted_address: 'Ikeja, Nigeria',
            address_components: [
              { long_name: 'Ikeja', types: ['administrative_area_level_2'] },
              { long_name: 'Nigeria', types: ['country', 'political'] },
            ],
          },
        ],
      },
      [
        {
          street: null,
          city: 'Ikeja',
          region: null,
          country: 'Nigeria',
          formattedAddress: 'Ikeja, Nigeria',
        },
      ],
    ],
  ])('%s', (_name, answer, addresses) => {
    // The status is read along with the list, and an area of level 2 serves as the city here:
    // "Ikeja" lands in city while street and region stay null.
    expect(readGeocodeAnswer(JSON.stringify(answer))).toEqual(addresses);
  });

  test.each([
    ['a refused key', JSON.stringify({ status: 'REQUEST_DENIED', results: [] })],
    ['an answer that is not JSON', '<html>'],
    ['an answer of another shape', JSON.stringify([1, 2])],
  ])('%s is an error, not an empty answer', (_name, text) => {
    // The refused answer carries an empty list just like ZERO_RESULTS, so the status has to
    // decide: one means no address there, the other means the question was not answered.
    expect(() => readGeocodeAnswer(text)).toThrow();
  });
});

describe('the position request', () => {
  const never = new Promise<never>(() => undefined);
  // The overrides are spread last, so a test names just the part it changes; otherwise the cache
  // is empty and a new fix arrives at once.
  const source = (parts: Partial<PositionSource>): PositionSource => ({
    lastKnown: async () => null,
    current: async () => here,
    ...parts,
  });

  // Restoring here rather than in the test body keeps a failed assertion from leaving fake timers
  // on for later tests.
  afterEach(() => jest.useRealTimers());

  test('takes a recent cached fix without asking for a new one', async () => {
    const current = jest.fn(async () => here);
    // The different latitude tells the cached fix from the new one, which would otherwise compare
    // equal.
    const cached = { ...here, latitude: 1 };
    await expect(
      requestPosition(source({ lastKnown: async () => cached, current }), options),
    ).resolves.toEqual(cached);
    expect(current).not.toHaveBeenCalled();
  });

  test('asks for a new fix when the cache has none or fails', async () => {
    const failing = source({ lastKnown: () => Promise.reject(new Error('no cache')) });
    await expect(requestPosition(failing, options)).resolves.toEqual(here);
  });

  test('gives up when no fix arrives within the time-out', async () => {
    jest.useFakeTimers();
    const asked = requestPosition(source({ current: () => never }), options);
    // The clock moves on before any promise callback can run, so the time-out has to be armed
    // during the call itself, not after the cache has answered. The 15000 ms equal timeoutMs
    // exactly.
    jest.advanceTimersByTime(15000);
    await expect(asked).rejects.toBeInstanceOf(PositionTimeout);
  });
});

describe('reverse geocoding', () => {
  const phone: GeocodedAddress = {
    street: 'Allen Avenue',
    city: 'Ikeja',
    region: 'Lagos',
    country: 'Nigeria',
    formattedAddress: 'Allen Avenue, Ikeja',
  };
  const web: GeocodedAddress = { ...phone, street: 'Broad Street' };

  test.each([
    ['knows the place', async () => [phone], [phone]],
    ['knows nothing', async () => [], [web]],
    ['fails', () => Promise.reject(new Error('no geocoder')), [web]],
  ])('asks the web geocoder only when the phone %s', async (_name, deviceGeocoder, expected) => {
    const webGeocoder = jest.fn(async () => [web]);
    const parts: GeolocationParts = {
      positions: { lastKnown: async () => null, current: async () => here },
      ipAddress: async () => '',
      deviceGeocoder,
      webGeocoder,
    };
    await expect(composeGeolocation(parts).reverseGeocode(here)).resolves.toEqual(expected);
    // The table holds the very same web object, so identity tells which source should have
    // answered: one call when web is expected, none when the phone's address is.
    expect(webGeocoder).toHaveBeenCalledTimes(expected[0] === web ? 1 : 0);
  });
});
