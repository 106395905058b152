/*
 * Numbers the states of a transaction, with labels and a member list.
 */
import { describeEnum, enumMembers, type EnumValue } from './enumeration';

export const TransactionStatusEnum = Object.freeze({
  Default: 0,
  Completed: 10,
  Lien: 20,
} as const);
export type TransactionStatusEnum = EnumValue<typeof TransactionStatusEnum>;

/**
 * Lien is labelled in capitals, and the label test expects exactly 'LIEN' for 20.
 */
export const TransactionStatusEnumDescriptions = describeEnum(TransactionStatusEnum, {
  DefaultDescription: 'Default',
  CompletedDescription: 'Completed',
  LienDescription: 'LIEN',
});

export const TransactionStatusEnumMembers = enumMembers(TransactionStatusEnum);
