import { HeaderHeightContext } from '@react-navigation/elements';
import React, { useContext } from 'react';
import { KeyboardAvoidingView, Platform, View, type StyleProp, type ViewStyle } from 'react-native';

/** The header bar's height where no navigator says it (a screen drawn on its own). */
const FALLBACK_HEADER_HEIGHT = 64;

type Props = {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Set on screens under a header bar, which already takes that much of the height. */
  iOSOffset?: boolean;
  testID?: string;
};

/**
 * Keeps its content above the on-screen keyboard. Phones need the room made: iOS never
 * resizes the window, and Android draws edge to edge, so its window no longer shrinks for the
 * keyboard either. The web has no keyboard over the page.
 */
export function KeyboardWrap({
  children,
  style,
  iOSOffset = false,
  testID = 'keyboard-wrap',
}: Props): React.JSX.Element {
  // The header's real height: taller under a notch or a status bar drawn over.
  const headerHeight = useContext(HeaderHeightContext) ?? FALLBACK_HEADER_HEIGHT;
  if (Platform.OS !== 'ios' && Platform.OS !== 'android') {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <KeyboardAvoidingView
      behavior="padding"
      keyboardVerticalOffset={iOSOffset ? headerHeight : 0}
      style={style}
      testID={testID}
    >
      {children}
    </KeyboardAvoidingView>
  );
}
