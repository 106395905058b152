/*
 * Numbers the delivery states of a message and gives each a label.
 */
import { describeEnum, enumMembers, type EnumValue } from './enumeration';

/** Delivery state of a message; a line made on the phone starts Unsent. */
export const ChatLineStatusEnum = Object.freeze({
  Unsent: 0,
  Sent: 10,
  Delivered: 20,
  Read: 30,
  Retracted: 40,
  Deleted: 50,
} as const);
export type ChatLineStatusEnum = EnumValue<typeof ChatLineStatusEnum>;

/**
 * Labels need not repeat the member name: a line with value 0 is Unsent in code but reads
 * 'Sending'.
 */
export const ChatLineStatusEnumDescriptions = describeEnum(ChatLineStatusEnum, {
  UnsentDescription: 'Sending',
  SentDescription: 'Sent',
  DeliveredDescription: 'Delivered',
  ReadDescription: 'Read',
  RetractedDescription: 'Retracted',
  DeletedDescription: 'Deleted',
});

export const ChatLineStatusEnumMembers = enumMembers(ChatLineStatusEnum);
