/*
 * Numbers the answers about drinking and words most labels as the user's own statement.
 */
import { describeEnum, enumMembers, type EnumValue } from './enumeration';

/**
 * The values are not a scale: DrinkALot is 30 and DrinkSocially 40, so compare them for equality
 * only.
 */
export const DrinkingEnum = Object.freeze({
  Default: 0,
  DontDrink: 10,
  AgainstDrinking: 20,
  DrinkALot: 30,
  DrinkSocially: 40,
} as const);
export type DrinkingEnum = EnumValue<typeof DrinkingEnum>;

export const DrinkingEnumDescriptions = describeEnum(DrinkingEnum, {
  DefaultDescription: 'Unspecified',
  DontDrinkDescription: "I don't drink",
  AgainstDrinkingDescription: "I'm against drinking",
  DrinkALotDescription: 'I drink a lot',
  DrinkSociallyDescription: 'I drink socially',
});

export const DrinkingEnumMembers = enumMembers(DrinkingEnum);
