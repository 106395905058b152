import * as Location from 'expo-location';

/** expo-location; phones have it at once. */
export const loadExpoLocation = (): Promise<typeof Location> => Promise.resolve(Location);
