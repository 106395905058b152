/*
 * Numbers the length choices of the body statistics and labels them.
 */
import { describeEnum, enumMembers, type EnumValue } from './enumeration';

export const EndowmentLengthEnum = Object.freeze({
  Default: 0,
  Short: 10,
  Average: 20,
  Long: 30,
  VeryLong: 40,
  None: 50,
} as const);
export type EndowmentLengthEnum = EnumValue<typeof EndowmentLengthEnum>;

/**
 * Zero reads 'Unspecified' while 50 reads 'None', so no answer and the answer None stay distinct.
 */
export const EndowmentLengthEnumDescriptions = describeEnum(EndowmentLengthEnum, {
  DefaultDescription: 'Unspecified',
  ShortDescription: 'Short',
  AverageDescription: 'Average',
  LongDescription: 'Long',
  VeryLongDescription: 'Very Long',
  NoneDescription: 'None',
});

export const EndowmentLengthEnumMembers = enumMembers(EndowmentLengthEnum);
