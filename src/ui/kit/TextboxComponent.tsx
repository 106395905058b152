import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type DimensionValue,
  type LayoutChangeEvent,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Helpers } from '@/util';
import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { RegularText } from './texts';

const HEIGHT = 52;
const SLIDE_MS = 200;

type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

export type TextboxInputProps = TextInputProps & { ref?: React.Ref<TextInput> };

type Props = {
  label: string;
  width?: DimensionValue;
  style?: StyleProp<ViewStyle>;
  invalidText?: boolean;
  textInputProps?: TextboxInputProps;
  testID?: string;
};

/**
 * A text input with its label in a panel at its left. With the focus the panel slides out
 * and the input takes the whole box. The input never reaches past the box: a browser would
 * scroll a clipped input into view on focus and shift the text.
 */
export function TextboxComponent({
  label,
  width = '100%',
  style,
  invalidText = false,
  textInputProps = {},
  testID = 'textbox',
}: Props): React.JSX.Element {
  const [focused, setFocused] = useState(false);
  const [labelWidth, setLabelWidth] = useState(0);
  const focus = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // The input's room is padding, a layout property the native driver cannot move.
    const slide = Animated.timing(focus, {
      toValue: focused ? 1 : 0,
      duration: SLIDE_MS,
      useNativeDriver: false,
    });
    slide.start();
    return () => slide.stop();
  }, [focus, focused]);

  const { onFocus, onBlur, style: inputStyle, ...inputProps } = textInputProps;

  const handleFocus = (event: FocusEvent) => {
    setFocused(true);
    onFocus?.(event);
  };
  const handleBlur = (event: BlurEvent) => {
    setFocused(false);
    onBlur?.(event);
  };
  const handleLabelLayout = (event: LayoutChangeEvent) =>
    setLabelWidth(event.nativeEvent.layout.width);

  const labelShift = focus.interpolate({ inputRange: [0, 1], outputRange: [0, -labelWidth] });
  const inputRoom = focus.interpolate({ inputRange: [0, 1], outputRange: [labelWidth, 0] });

  // The border is drawn inside the box's own size, so an invalid box keeps its place.
  return (
    <View testID={testID} style={[styles.box, { width }, invalidText && styles.invalid, style]}>
      <Animated.View
        testID={`${testID}-field`}
        style={[StyleSheet.absoluteFill, { paddingLeft: inputRoom }]}
      >
        <TextInput
          testID={`${testID}-input`}
          accessibilityLabel={label}
          selectionColor={Colors.violetRed}
          cursorColor={Colors.violetRed}
          placeholderTextColor={Helpers.fade(Colors.textColor, 0.2)}
          underlineColorAndroid="transparent"
          {...inputProps}
          onFocus={handleFocus}
          onBlur={handleBlur}
          style={[styles.input, webCaret, inputStyle]}
        />
      </Animated.View>
      <Animated.View
        testID={`${testID}-label`}
        pointerEvents="none"
        onLayout={handleLabelLayout}
        style={[styles.labelPanel, { transform: [{ translateX: labelShift }] }]}
      >
        <RegularText style={styles.labelText} numberOfLines={1}>
          {label}
        </RegularText>
      </Animated.View>
    </View>
  );
}

// The web ignores selectionColor; its caret takes the colour through CSS instead.
const webCaret =
  Platform.OS === 'web'
    ? StyleSheet.create({ caret: { caretColor: Colors.violetRed } as TextStyle }).caret
    : undefined;

const styles = StyleSheet.create({
  box: {
    height: HEIGHT,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: Colors.balticSea4,
  },
  invalid: { borderWidth: 1, borderColor: Colors.imperialRed },
  labelPanel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: Colors.balticSea3,
  },
  labelText: { color: Helpers.fade(Colors.textColor, 0.5), fontSize: 14 },
  input: {
    flex: 1,
    paddingHorizontal: 16,
    color: Helpers.fade(Colors.textColor, 0.35),
    fontFamily: Fonts.Regular,
    fontSize: 15,
  },
});
