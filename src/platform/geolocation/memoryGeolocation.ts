import type { GeocodedAddress, Geolocation, Position } from '@/platform/types';

type PositionOptions = Parameters<Geolocation['getCurrentPosition']>[0];
type Answer<T> = T | Error;
type Held<T> = { resolve: (value: T) => void; reject: (error: Error) => void };

export type MemoryGeolocation = Geolocation & {
  /** Where the device is; null: no fix (services off, permission denied). */
  position: Position | null;
  /** Answers for the next requests, used before `position`. */
  nextPositions: Answer<Position | null>[];
  /** What the geocoder answers; an Error fails it. */
  addresses: Answer<GeocodedAddress[]>;
  ipAddress: string;
  /** While set, geocoding waits until `releaseGeocoding` is called. */
  holdGeocoding: boolean;
  requests: PositionOptions[];
  geocoded: Position[];
  /** Answers every held geocoding with the current `addresses`, oldest first. */
  releaseGeocoding(): void;
  /** Moves the device by the given offsets, in degrees. */
  moveBy(latitude: number, longitude: number): void;
};

export const lagosPosition: Position = { latitude: 6.5244, longitude: 3.3792, accuracy: 12 };

export const lagosAddress: GeocodedAddress = {
  street: 'Broad Street',
  city: 'Lagos',
  region: 'Lagos',
  country: 'Nigeria',
  formattedAddress: '12 Broad Street, Lagos Island, Lagos, Nigeria',
};

const settle = <T>(answer: Answer<T>, held: Held<T>) =>
  answer instanceof Error ? held.reject(answer) : held.resolve(answer);

/** A device whose position, geocoder and address a test sets and changes at will. */
export function createMemoryGeolocation(
  initial: Partial<Pick<MemoryGeolocation, 'position' | 'addresses' | 'ipAddress'>> = {},
): MemoryGeolocation {
  const held: Held<GeocodedAddress[]>[] = [];
  const geo: MemoryGeolocation = {
    position: lagosPosition,
    nextPositions: [],
    addresses: [lagosAddress],
    ipAddress: '10.0.0.7',
    holdGeocoding: false,
    requests: [],
    geocoded: [],
    ...initial,
    async getCurrentPosition(options) {
      geo.requests.push(options);
      const answer = geo.nextPositions.length > 0 ? geo.nextPositions.shift() : geo.position;
      if (answer instanceof Error) throw answer;
      if (!answer) throw new Error('Location is not available.');
      return { ...answer };
    },
    getIpAddress: async () => geo.ipAddress,
    reverseGeocode(position) {
      geo.geocoded.push(position);
      return new Promise((resolve, reject) => {
        const entry = { resolve, reject };
        if (geo.holdGeocoding) held.push(entry);
        else settle(geo.addresses, entry);
      });
    },
    releaseGeocoding() {
      for (const entry of held.splice(0)) settle(geo.addresses, entry);
    },
    moveBy(latitude, longitude) {
      const from = geo.position ?? lagosPosition;
      geo.position = {
        ...from,
        latitude: from.latitude + latitude,
        longitude: from.longitude + longitude,
      };
    },
  };
  return geo;
}
