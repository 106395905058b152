/*
 * Wraps the platform Text in three components, one for each kit face. Props pass straight through,
 * and the caller's style comes before the fixed family in the array.
 */
import React from 'react';
import { Platform, Text, type TextProps, type TextStyle } from 'react-native';
import { Fonts } from './Fonts';

// The family goes last so that no caller's style can put a system face back.
const lightFamily: TextStyle = { fontFamily: Fonts.Light };
const regularFamily: TextStyle = { fontFamily: Fonts.Regular };
/**
 * With no entry for the web, select gives undefined there, which spreads to nothing, so a caller's
 * own fontWeight holds.
 */
const boldFamily: TextStyle = {
  fontFamily: Fonts.SemiBold,
  ...Platform.select<TextStyle>({ ios: { fontWeight: '500' }, android: { fontWeight: '200' } }),
};

export function LightText({ style, ...rest }: TextProps): React.JSX.Element {
  return <Text {...rest} style={[style, lightFamily]} />;
}

export function RegularText({ style, ...rest }: TextProps): React.JSX.Element {
  return <Text {...rest} style={[style, regularFamily]} />;
}

export function BoldText({ style, ...rest }: TextProps): React.JSX.Element {
  return <Text {...rest} style={[style, boldFamily]} />;
}
