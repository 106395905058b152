/*
 * Renders the three text components and reads the flattened style of the drawn text. Each
 * component passes a style array with its own family last, so flattening shows which entry won.
 */
import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { Fonts } from '@/ui/kit/Fonts';
import { BoldText, LightText, RegularText } from '@/ui/kit/texts';

describe('text styles', () => {
  test.each([
    ['LightText', LightText, Fonts.Light],
    ['RegularText', RegularText, Fonts.Regular],
    ['BoldText', BoldText, Fonts.SemiBold],
  ])('%s keeps the caller style and props but always its own family', (_name, Text, family) => {
    // The caller's Arial is there to lose to the component's family, while colour, size and line
    // limit must come through untouched.
    render(
      <Text style={{ color: 'red', fontSize: 20, fontFamily: 'Arial' }} numberOfLines={2}>
        Hello
      </Text>,
    );
    const text = screen.getByText('Hello');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      color: 'red',
      fontSize: 20,
      fontFamily: family,
    });
    expect(text.props.numberOfLines).toBe(2);
  });

  test('BoldText sets the weight the platform needs for its family', () => {
    render(<BoldText>Bold</BoldText>);
    const weight = StyleSheet.flatten(screen.getByText('Bold').props.style).fontWeight;
    expect(weight).toBe(Platform.OS === 'ios' ? '500' : '200');
  });
});
