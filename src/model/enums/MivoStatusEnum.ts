/*
 * Numbers the stages of a booked meeting, with labels and a member list.
 */
import { describeEnum, enumMembers, type EnumValue } from './enumeration';

/** Lifecycle of a booked meeting. */
export const MivoStatusEnum = Object.freeze({
  Pending: 0,
  Rejected: 10,
  Accepted: 20,
  ConsumerFulfilled: 30,
  ProviderFulfilled: 40,
  Closed: 50,
} as const);
export type MivoStatusEnum = EnumValue<typeof MivoStatusEnum>;

/**
 * The two fulfilled labels keep the run-together member names; the label test expects exactly
 * 'ConsumerFulfilled' for 30.
 */
export const MivoStatusEnumDescriptions = describeEnum(MivoStatusEnum, {
  PendingDescription: 'Pending',
  RejectedDescription: 'Rejected',
  AcceptedDescription: 'Accepted',
  ConsumerFulfilledDescription: 'ConsumerFulfilled',
  ProviderFulfilledDescription: 'ProviderFulfilled',
  ClosedDescription: 'Closed',
});

export const MivoStatusEnumMembers = enumMembers(MivoStatusEnum);
