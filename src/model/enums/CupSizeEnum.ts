/*
 * Numbers the cup sizes in rising order, with labels and a member list.
 */
import { describeEnum, enumMembers, type EnumValue } from './enumeration';

export const CupSizeEnum = Object.freeze({
  Default: 0,
  A: 10,
  B: 20,
  C: 30,
  D: 40,
  DDOrE: 50,
  AboveDDOrE: 60,
} as const);
export type CupSizeEnum = EnumValue<typeof CupSizeEnum>;

/**
 * Keys are the member name plus 'Description', so A becomes ADescription and DDOrE becomes
 * DDOrEDescription.
 */
export const CupSizeEnumDescriptions = describeEnum(CupSizeEnum, {
  DefaultDescription: 'Unspecified',
  ADescription: 'A',
  BDescription: 'B',
  CDescription: 'C',
  DDescription: 'D',
  DDOrEDescription: 'DD(E, If no DD)',
  AboveDDOrEDescription: 'Above DD/E',
});

export const CupSizeEnumMembers = enumMembers(CupSizeEnum);
