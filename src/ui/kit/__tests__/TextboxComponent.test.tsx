/*
 * Checks that the text box keeps its size when invalid, slides its label out on focus, and passes
 * the caller's input props through. The label and the input's left padding are read from flattened
 * styles while fake timers step the slide. Since nothing is laid out in a test, the label's width
 * is supplied by a layout event.
 */
import React, { createRef } from 'react';
import { StyleSheet, TextInput, type DimensionValue } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Colors } from '@/ui/kit/Colors';
import { TextboxComponent } from '@/ui/kit/TextboxComponent';

jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));

/**
 * The style is an array of several parts; flattening gives the values that win.
 */
const boxStyle = () => StyleSheet.flatten(screen.getByTestId('textbox').props.style);
const labelX = () => {
  const flat = StyleSheet.flatten(screen.getByTestId('textbox-label').props.style) as {
    transform: { translateX: number }[];
  };
  return flat.transform[0].translateX;
};
/**
 * The left padding that keeps the typed text clear of the label panel.
 */
const inputRoom = () =>
  StyleSheet.flatten(screen.getByTestId('textbox-field').props.style).paddingLeft;

describe('TextboxComponent', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  // Covers a width in points and one in percent. The comparison is between style values, not
  // measured sizes: the border may be added, but width and height must stay as they were.
  test.each<[DimensionValue]>([[300], ['100%']])(
    'an invalid box of width %p keeps its outer size',
    (width) => {
      const { rerender } = render(<TextboxComponent label="Email" width={width} />);
      const valid = boxStyle();
      // A valid box sets no border at all, so an absent width counts as zero.
      expect(valid.borderWidth ?? 0).toBe(0);

      rerender(<TextboxComponent label="Email" width={width} invalidText />);
      const invalid = boxStyle();
      expect(invalid).toMatchObject({ borderWidth: 1, borderColor: Colors.imperialRed });
      expect([invalid.width, invalid.height]).toEqual([valid.width, valid.height]);
    },
  );

  test('the label slides away on focus and back on blur; the caller still hears both', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<TextboxComponent label="Password" textInputProps={{ onFocus, onBlur }} />);
    fireEvent(screen.getByTestId('textbox-label'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 90, height: 52 } },
    });
    // The visible label is also the input's accessibility label, which is how it is found here.
    const input = screen.getByLabelText('Password');
    expect(inputRoom()).toBe(90);

    fireEvent(input, 'focus');
    // Past the 200 ms slide, so the end values can be compared exactly.
    act(() => jest.advanceTimersByTime(250));
    expect(labelX()).toBe(-90);
    expect(onFocus).toHaveBeenCalledTimes(1);
    // The input alone fills the box once the label is out.
    expect(inputRoom()).toBe(0);

    fireEvent(input, 'blur');
    act(() => jest.advanceTimersByTime(250));
    // The shift may come back as negative zero, which toBe tells apart from zero; taking the
    // absolute value removes the sign.
    expect(Math.abs(labelX())).toBe(0);
    expect(inputRoom()).toBe(90);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  // These props travel with the rest of textInputProps straight to the input. The ref goes the
  // same way, which lets a screen focus the field itself.
  test('hands the screen its value, change action and focusing reference', () => {
    const ref = createRef<TextInput>();
    const onChangeText = jest.fn();
    render(
      <TextboxComponent
        label="Email"
        textInputProps={{
          ref,
          value: 'ada@example.com',
          onChangeText,
          keyboardType: 'email-address',
        }}
      />,
    );
    const input = screen.getByLabelText('Email');
    expect(input.props.value).toBe('ada@example.com');
    expect(input.props.keyboardType).toBe('email-address');
    fireEvent.changeText(input, 'ada@example.org');
    expect(onChangeText).toHaveBeenCalledWith('ada@example.org');
    // A filled ref shows that it reached a mounted input.
    expect(ref.current).not.toBeNull();
  });
});
