/*
 * Numbers the sexuality choices, with labels and a member list.
 */
import { describeEnum, enumMembers, type EnumValue } from './enumeration';

export const SexualityEnum = Object.freeze({
  Default: 0,
  Straight: 10,
  Bisexual: 20,
  Homosexual: 30,
  OpenMinded: 40,
} as const);
export type SexualityEnum = EnumValue<typeof SexualityEnum>;

/**
 * Labels cannot be derived from the names: Homosexual, value 30, reads 'Gay'.
 */
export const SexualityEnumDescriptions = describeEnum(SexualityEnum, {
  DefaultDescription: 'Unspecified',
  StraightDescription: 'Straight',
  BisexualDescription: 'Bisexual',
  HomosexualDescription: 'Gay',
  OpenMindedDescription: 'Open Minded',
});

export const SexualityEnumMembers = enumMembers(SexualityEnum);
