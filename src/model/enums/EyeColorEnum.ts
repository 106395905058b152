/*
 * Numbers the eye colours, with labels and a member list.
 */
import { describeEnum, enumMembers, type EnumValue } from './enumeration';

/** Its labels are also keys of the colour swatches. */
export const EyeColorEnum = Object.freeze({
  Default: 0,
  Black: 10,
  Brown: 20,
  Blue: 30,
  Hazel: 40,
  Green: 50,
  Gray: 60,
  Other: 70,
} as const);
export type EyeColorEnum = EnumValue<typeof EyeColorEnum>;

/**
 * Because labels double as swatch keys, rewording one here, say Gray to Grey, would break its
 * lookup unless the swatches change too.
 */
export const EyeColorEnumDescriptions = describeEnum(EyeColorEnum, {
  DefaultDescription: 'Default',
  BlackDescription: 'Black',
  BrownDescription: 'Brown',
  BlueDescription: 'Blue',
  HazelDescription: 'Hazel',
  GreenDescription: 'Green',
  GrayDescription: 'Gray',
  OtherDescription: 'Other',
});

export const EyeColorEnumMembers = enumMembers(EyeColorEnum);
