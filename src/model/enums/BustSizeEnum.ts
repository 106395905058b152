/*
 * Pairs numbered band sizes with labels and lists them, smallest first after the unspecified 0.
 */
import { describeEnum, enumMembers, type EnumValue } from './enumeration';

/** Band size in inches / European band size. */
export const BustSizeEnum = Object.freeze({
  Default: 0,
  Bs32Or70: 10,
  Bs34Or75: 20,
  Bs36Or80: 30,
  Bs38Or85: 40,
  Bs40Or90: 50,
  Bs42Or95: 60,
  Bs44Or100: 70,
  Bs46PlusOr105Plus: 80,
} as const);
export type BustSizeEnum = EnumValue<typeof BustSizeEnum>;

/**
 * Names spell out what labels write as signs, since an identifier cannot hold a slash or a plus:
 * Bs32Or70 reads 32/70.
 */
export const BustSizeEnumDescriptions = describeEnum(BustSizeEnum, {
  DefaultDescription: 'Unspecified',
  Bs32Or70Description: '32/70',
  Bs34Or75Description: '34/75',
  Bs36Or80Description: '36/80',
  Bs38Or85Description: '38/85',
  Bs40Or90Description: '40/90',
  Bs42Or95Description: '42/95',
  Bs44Or100Description: '44/100',
  Bs46PlusOr105PlusDescription: '46+/105+',
});

export const BustSizeEnumMembers = enumMembers(BustSizeEnum);
