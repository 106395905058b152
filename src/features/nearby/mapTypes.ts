import type { StyleProp, ViewStyle } from 'react-native';

export type Coordinates = { latitude: number; longitude: number };

/** Where the map opens when the user's own position is not known. */
export const FALLBACK_CENTER: Coordinates = { latitude: 6.616132899999999, longitude: 3.3212548 };
export const INITIAL_SPAN = { latitudeDelta: 0.015, longitudeDelta: 0.0121 };
export const MAX_ZOOM = 20;

export type MapMarker = Coordinates & { id: string; title: string; description: string };

export type MapPanelHandle = {
  /** Moves the map's centre to the place, animated. */
  animateTo(place: Coordinates): void;
};

export type MapPanelProps = {
  center: Coordinates;
  markers: MapMarker[];
  /** The circle around the centre, in metres. */
  radius: number;
  /** The user's own position, drawn as a dot when known. */
  ownPosition: Coordinates | null;
  onPressMarker(index: number): void;
  style?: StyleProp<ViewStyle>;
  ref?: React.Ref<MapPanelHandle>;
};

export const hasCoordinates = (
  place: { latitude?: number; longitude?: number } | null | undefined,
): place is Coordinates =>
  !!place && Number.isFinite(place.latitude) && Number.isFinite(place.longitude);
