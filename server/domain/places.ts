/**
 * A fixed table of real neighbourhoods with their coordinates, grouped by city: six entries for
 * Lagos, five for Abuja, four for Port Harcourt. It holds data only, with no lookup or check of
 * its own, and entries carry no id, so an entry is known by its fields or its position. Importers
 * share the same objects: the readonly array type bars adding or replacing entries, but the fields
 * of an entry stay writable, so copy one before changing it.
 */
export type Place = {
  area: string;
  street: string;
  city: string;
  /**
   * Not always the city's name: Lagos repeats it, while Abuja goes with "Federal Capital
   * Territory" and Port Harcourt with "Rivers".
   */
  state: string;
  /**
   * Decimal degrees, north positive, the unit `distanceKm` and `boundingBox` take. Both
   * coordinates are small positive numbers here (Ikeja is 6.6018, 3.3515), so a swapped pair would
   * still pass a range check.
   */
  latitude: number;
  longitude: number;
};

/** Neighbourhoods of the three seed cities, for demo users and the geocoding stand-in. */
export const places: readonly Place[] = [
  {
    area: 'Ikeja',
    street: 'Allen Avenue',
    city: 'Lagos',
    state: 'Lagos',
    latitude: 6.6018,
    longitude: 3.3515,
  },
  {
    area: 'Lekki',
    street: 'Admiralty Way',
    city: 'Lagos',
    state: 'Lagos',
    latitude: 6.4474,
    longitude: 3.4723,
  },
  {
    area: 'Victoria Island',
    street: 'Adeola Odeku Street',
    city: 'Lagos',
    state: 'Lagos',
    latitude: 6.4281,
    longitude: 3.4219,
  },
  {
    area: 'Yaba',
    street: 'Herbert Macaulay Way',
    city: 'Lagos',
    state: 'Lagos',
    latitude: 6.5095,
    longitude: 3.3711,
  },
  {
    area: 'Surulere',
    street: 'Adeniran Ogunsanya Street',
    city: 'Lagos',
    state: 'Lagos',
    latitude: 6.4969,
    longitude: 3.3481,
  },
  {
    area: 'Ikoyi',
    street: 'Awolowo Road',
    city: 'Lagos',
    state: 'Lagos',
    latitude: 6.4549,
    longitude: 3.4346,
  },
  {
    area: 'Maitama',
    street: 'Aguiyi Ironsi Street',
    city: 'Abuja',
    state: 'Federal Capital Territory',
    latitude: 9.0882,
    longitude: 7.4934,
  },
  {
    area: 'Wuse',
    street: 'Aminu Kano Crescent',
    city: 'Abuja',
    state: 'Federal Capital Territory',
    latitude: 9.0765,
    longitude: 7.469,
  },
  {
    area: 'Garki',
    street: 'Ahmadu Bello Way',
    city: 'Abuja',
    state: 'Federal Capital Territory',
    latitude: 9.03,
    longitude: 7.4889,
  },
  {
    area: 'Asokoro',
    street: 'Yakubu Gowon Crescent',
    city: 'Abuja',
    state: 'Federal Capital Territory',
    latitude: 9.0438,
    longitude: 7.5246,
  },
  {
    area: 'Gwarinpa',
    street: '1st Avenue',
    city: 'Abuja',
    state: 'Federal Capital Territory',
    latitude: 9.11,
    longitude: 7.403,
  },
  {
    area: 'GRA Phase 2',
    street: 'Tombia Street',
    city: 'Port Harcourt',
    state: 'Rivers',
    latitude: 4.8242,
    longitude: 7.0336,
  },
  {
    area: 'Rumuokoro',
    street: 'Ikwerre Road',
    city: 'Port Harcourt',
    state: 'Rivers',
    latitude: 4.87,
    longitude: 6.99,
  },
  {
    area: 'Trans-Amadi',
    street: 'Trans-Amadi Road',
    city: 'Port Harcourt',
    state: 'Rivers',
    latitude: 4.81,
    longitude: 7.04,
  },
  {
    area: 'D-Line',
    street: 'Olu Obasanjo Road',
    city: 'Port Harcourt',
    state: 'Rivers',
    latitude: 4.795,
    longitude: 7.01,
  },
];
