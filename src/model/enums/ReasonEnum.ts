/*
 * Numbers the reasons for using the service in steps of ten and labels them.
 */
import { describeEnum, enumMembers, type EnumValue } from './enumeration';

/** What the user is on the service for. */
export const ReasonEnum = Object.freeze({
  Default: 0,
  Chat: 10,
  Date: 20,
  MakeNewFriends: 30,
  FriendsWithBenefits: 40,
  Hangout: 50,
  OneNightStand: 60,
  CasualSex: 70,
  SugarMummy: 80,
  SugarDaddy: 90,
} as const);
/**
 * Shares its name with the constant, so one import serves as both type and value.
 */
export type ReasonEnum = EnumValue<typeof ReasonEnum>;

/**
 * A label may be shorter than its member name: MakeNewFriends, value 30, reads 'New Friends'.
 */
export const ReasonEnumDescriptions = describeEnum(ReasonEnum, {
  DefaultDescription: 'Unspecified',
  ChatDescription: 'Chat',
  DateDescription: 'Date',
  MakeNewFriendsDescription: 'New Friends',
  FriendsWithBenefitsDescription: 'Friends With Benefits',
  HangoutDescription: 'Hangout',
  OneNightStandDescription: 'One Night Stand',
  CasualSexDescription: 'Casual Sex',
  SugarMummyDescription: 'Sugar Mummy',
  SugarDaddyDescription: 'Sugar Daddy',
});

export const ReasonEnumMembers = enumMembers(ReasonEnum);
