/*
 * Numbers the answers about smoking and words most labels as the user's own statement.
 */
import { describeEnum, enumMembers, type EnumValue } from './enumeration';

export const SmokingEnum = Object.freeze({
  Default: 0,
  DontLikeSmoking: 10,
  HateSmoking: 20,
  SmokeOccasionally: 30,
  SocialSmoker: 40,
  HeavySmoker: 50,
} as const);
export type SmokingEnum = EnumValue<typeof SmokingEnum>;

export const SmokingEnumDescriptions = describeEnum(SmokingEnum, {
  DefaultDescription: 'Unspecified',
  DontLikeSmokingDescription: "I don't like smoking",
  HateSmokingDescription: 'I hate smoking',
  SmokeOccasionallyDescription: 'I smoke occasionally',
  SocialSmokerDescription: "I'm a social smoker",
  HeavySmokerDescription: "I'm a heavy smoker",
});

/**
 * Follows the declaration order above, so moving a member there also moves its entry in this list.
 */
export const SmokingEnumMembers = enumMembers(SmokingEnum);
