/*
 * Numbers the width choices of the body statistics and labels them.
 */
import { describeEnum, enumMembers, type EnumValue } from './enumeration';

/**
 * Sizes rise from 10 to 40, but 50 is None, so a greater number does not always mean a greater
 * width.
 */
export const EndowmentWidthEnum = Object.freeze({
  Default: 0,
  Thin: 10,
  Average: 20,
  Thick: 30,
  VeryThick: 40,
  None: 50,
} as const);
export type EndowmentWidthEnum = EnumValue<typeof EndowmentWidthEnum>;

export const EndowmentWidthEnumDescriptions = describeEnum(EndowmentWidthEnum, {
  DefaultDescription: 'Unspecified',
  ThinDescription: 'Thin',
  AverageDescription: 'Average',
  ThickDescription: 'Thick',
  VeryThickDescription: 'Very Thick',
  NoneDescription: 'None',
});

export const EndowmentWidthEnumMembers = enumMembers(EndowmentWidthEnum);
