/*
 * Numbers the hair colours, with labels and a member list that starts at Default and ends at None.
 */
import { describeEnum, enumMembers, type EnumValue } from './enumeration';

/** Its labels are also keys of the colour swatches. */
export const HairColorEnum = Object.freeze({
  Default: 0,
  Black: 10,
  Brown: 20,
  Blonde: 30,
  Grey: 40,
  Red: 50,
  Silver: 60,
  White: 70,
  Other: 80,
  None: 90,
} as const);
export type HairColorEnum = EnumValue<typeof HairColorEnum>;

/**
 * Grey is spelled with an e here but as Gray in the eye colours, so the two labels are not
 * interchangeable as swatch keys.
 */
export const HairColorEnumDescriptions = describeEnum(HairColorEnum, {
  DefaultDescription: 'Default',
  BlackDescription: 'Black',
  BrownDescription: 'Brown',
  BlondeDescription: 'Blonde',
  GreyDescription: 'Grey',
  RedDescription: 'Red',
  SilverDescription: 'Silver',
  WhiteDescription: 'White',
  OtherDescription: 'Other',
  NoneDescription: 'None',
});

export const HairColorEnumMembers = enumMembers(HairColorEnum);
