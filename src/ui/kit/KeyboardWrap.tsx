import React from 'react';
import { KeyboardAvoidingView, Platform, View, type StyleProp, type ViewStyle } from 'react-native';

const IOS_HEADER_OFFSET = 64;

type Props = {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Set on screens under a header bar, which already takes that much of the height. */
  iOSOffset?: boolean;
  testID?: string;
};

/**
 * Keeps its content above the on-screen keyboard. Only iOS needs the room made: Android
 * resizes the window itself and the web has no keyboard over the page.
 */
export function KeyboardWrap({
  children,
  style,
  iOSOffset = false,
  testID = 'keyboard-wrap',
}: Props): React.JSX.Element {
  if (Platform.OS !== 'ios') {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <KeyboardAvoidingView
      behavior="padding"
      keyboardVerticalOffset={iOSOffset ? IOS_HEADER_OFFSET : 0}
      style={style}
      testID={testID}
    >
      {children}
    </KeyboardAvoidingView>
  );
}
