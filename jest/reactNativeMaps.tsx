import React from 'react';
import { View } from 'react-native';

// react-native-maps needs its native module, which the test renderer lacks; screens that
// hold a map render it as plain views in component tests.
function stub(name: string) {
  function Stub({ children, ...props }: { children?: React.ReactNode; testID?: string }) {
    return (
      <View testID={props.testID ?? name} accessibilityLabel={name}>
        {children}
      </View>
    );
  }
  Stub.displayName = name;
  return Stub;
}

const MapView = stub('MapView');
export const Marker = stub('Marker');
export const Circle = stub('Circle');
export const PROVIDER_GOOGLE = 'google';
export default MapView;
