import { describeEnum, enumMembers, type EnumValue } from './enumeration';

/** A user's gender and the gender the user looks for. */
export const GenderEnum = Object.freeze({
  Default: 0,
  Male: 10,
  Female: 20,
  Both: 30,
} as const);
export type GenderEnum = EnumValue<typeof GenderEnum>;

export const GenderEnumDescriptions = describeEnum(GenderEnum, {
  DefaultDescription: 'Default',
  MaleDescription: 'Male',
  FemaleDescription: 'Female',
  BothDescription: 'Both',
});

export const GenderEnumMembers = enumMembers(GenderEnum);
