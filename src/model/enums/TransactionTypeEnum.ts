/*
 * Numbers the kinds of transaction; ServiceFee is 20, and 10 belongs to no member, so looking it
 * up gives no label.
 */
import { describeEnum, enumMembers, type EnumValue } from './enumeration';

export const TransactionTypeEnum = Object.freeze({
  Default: 0,
  ServiceFee: 20,
} as const);
export type TransactionTypeEnum = EnumValue<typeof TransactionTypeEnum>;

export const TransactionTypeEnumDescriptions = describeEnum(TransactionTypeEnum, {
  DefaultDescription: 'Default',
  ServiceFeeDescription: 'ServiceFee',
});

export const TransactionTypeEnumMembers = enumMembers(TransactionTypeEnum);
