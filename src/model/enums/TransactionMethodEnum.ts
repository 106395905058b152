import { describeEnum, enumMembers, type EnumValue } from './enumeration';

/** Cash shares 20 with MobileBanking on the service's side, so 20 reads back as Cash. */
export const TransactionMethodEnum = Object.freeze({
  Default: 0,
  Card: 10,
  MobileBanking: 20,
  Cash: 20,
} as const);
export type TransactionMethodEnum = EnumValue<typeof TransactionMethodEnum>;

export const TransactionMethodEnumDescriptions = describeEnum(TransactionMethodEnum, {
  DefaultDescription: 'Default',
  CardDescription: 'Card',
  MobileBankingDescription: 'Mobile Banking',
  CashDescription: 'Cash',
});

export const TransactionMethodEnumMembers = enumMembers(TransactionMethodEnum);
