/*
 * Numbers the choices between glasses and contacts, with labels and a member list.
 */
import { describeEnum, enumMembers, type EnumValue } from './enumeration';

export const GlassesOrContactEnum = Object.freeze({
  Default: 0,
  Glasses: 10,
  Contacts: 20,
  Either: 30,
  None: 40,
} as const);
export type GlassesOrContactEnum = EnumValue<typeof GlassesOrContactEnum>;

/**
 * None (40) is an answer the user gave, unlike Default (0), which reads 'Unspecified'.
 */
export const GlassesOrContactEnumDescriptions = describeEnum(GlassesOrContactEnum, {
  DefaultDescription: 'Unspecified',
  GlassesDescription: 'Glasses',
  ContactsDescription: 'Contacts',
  EitherDescription: 'Either',
  NoneDescription: 'None',
});

export const GlassesOrContactEnumMembers = enumMembers(GlassesOrContactEnum);
