import type { GeocodedAddress, Position } from '@/platform/types';

// Browsers have no geocoder of their own (expo-location's answers nothing there), so the web
// geocoder does all the work.
export async function deviceReverseGeocode(_position: Position): Promise<GeocodedAddress[]> {
  return [];
}
