/*
 * Wraps the native map and maps the shared panel props onto it: markers become pins, and center
 * with radius becomes the circle. The camera is set from center at mount and afterwards moves
 * through the ref handle or the user's gestures. The ownPosition prop is not read here, since the
 * native map draws the user's dot itself.
 */
import React, { useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Circle, Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import { Colors } from '@/ui/kit/Colors';
import { Helpers } from '@/util';
import { nearbyMapStyle } from '@/features/nearby/mapStyle';
import { INITIAL_SPAN, MAX_ZOOM, type MapPanelProps } from '@/features/nearby/mapTypes';

/**
 * Length of a camera move, in milliseconds.
 */
const MOVE_MS = 500;

/** Google's map on the phones, in the dark theme, with the users and the distance circle. */
export function MapPanel({
  center,
  markers,
  radius,
  onPressMarker,
  style,
  ref,
}: MapPanelProps): React.JSX.Element {
  const map = useRef<MapView>(null);

  // The handle reads the map ref at call time, so it can be built once; a call before the map is
  // mounted does nothing.
  useImperativeHandle(
    ref,
    () => ({
      // Passing the span along with the place also resets the zoom to the opening one.
      animateTo: (place) => map.current?.animateToRegion({ ...place, ...INITIAL_SPAN }, MOVE_MS),
    }),
    [],
  );

  // A new center moves the circle but not the camera, because initialRegion counts at mount alone.
  return (
    <MapView
      ref={map}
      testID="nearby-map"
      style={[StyleSheet.absoluteFill, style]}
      provider={PROVIDER_GOOGLE}
      customMapStyle={nearbyMapStyle}
      showsUserLocation
      loadingEnabled
      loadingBackgroundColor={Colors.balticSea}
      loadingIndicatorColor={Colors.violetRed}
      maxZoomLevel={MAX_ZOOM}
      initialRegion={{ ...center, ...INITIAL_SPAN }}
    >
      {markers.map((marker, index) => (
        <Marker
          key={marker.id}
          coordinate={{ latitude: marker.latitude, longitude: marker.longitude }}
          pinColor={Colors.tickleMePink}
          title={marker.title}
          description={marker.description}
          onPress={() => onPressMarker(index)}
        />
      ))}
      <Circle
        center={center}
        radius={radius}
        strokeWidth={1}
        strokeColor={Colors.imperialRed}
        fillColor={Helpers.fade(Colors.violetRed, 0.02)}
      />
    </MapView>
  );
}
