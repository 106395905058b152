/*
 * Numbers the hair lengths, with labels and a member list.
 */
import { describeEnum, enumMembers, type EnumValue } from './enumeration';

/**
 * Values do not grow with length: Long is 10, Short 30 and Bald 70, so sorting by number puts the
 * longest first.
 */
export const HairLengthEnum = Object.freeze({
  Default: 0,
  Long: 10,
  Medium: 20,
  Short: 30,
  Crewcut: 40,
  Shaved: 50,
  Receding: 60,
  Bald: 70,
} as const);
export type HairLengthEnum = EnumValue<typeof HairLengthEnum>;

export const HairLengthEnumDescriptions = describeEnum(HairLengthEnum, {
  DefaultDescription: 'Unspecified',
  LongDescription: 'Long',
  MediumDescription: 'Medium',
  ShortDescription: 'Short',
  CrewcutDescription: 'Crewcut',
  ShavedDescription: 'Shaved',
  RecedingDescription: 'Receding',
  BaldDescription: 'Bald',
});

export const HairLengthEnumMembers = enumMembers(HairLengthEnum);
