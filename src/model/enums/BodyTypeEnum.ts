/*
 * Defines the body types as numbers, with display labels and a list of members in declaration
 * order.
 */
import { describeEnum, enumMembers, type EnumValue } from './enumeration';

export const BodyTypeEnum = Object.freeze({
  Default: 0,
  Average: 10,
  Slim: 20,
  Athletic: 30,
  Ample: 40,
  ExtraPadding: 50,
  Bbm: 60,
  Bbw: 70,
} as const);
export type BodyTypeEnum = EnumValue<typeof BodyTypeEnum>;

export const BodyTypeEnumDescriptions = describeEnum(BodyTypeEnum, {
  DefaultDescription: 'Unspecified',
  AverageDescription: 'Average',
  SlimDescription: 'Slim/Petite',
  AthleticDescription: 'Athletic',
  AmpleDescription: 'Ample',
  ExtraPaddingDescription: 'A little extra padding',
  BbmDescription: 'BBM',
  BbwDescription: 'BBW',
});

/**
 * Built after describeEnum has been given the labels, since enumMembers receives only the set
 * itself.
 */
export const BodyTypeEnumMembers = enumMembers(BodyTypeEnum);
