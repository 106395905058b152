import React from 'react';
import Toast from 'react-native-toast-message';

/** The element notices appear in; phones have its library in the one bundle. */
export function ToastHost(): React.JSX.Element {
  return <Toast />;
}
