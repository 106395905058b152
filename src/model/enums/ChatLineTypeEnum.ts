/*
 * Numbers the kinds of content a chat line can have; zero is Text, a real kind and not an
 * unspecified one.
 */
import { describeEnum, enumMembers, type EnumValue } from './enumeration';

export const ChatLineTypeEnum = Object.freeze({
  Text: 0,
  Photo: 10,
  Audio: 20,
  Gif: 30,
} as const);
export type ChatLineTypeEnum = EnumValue<typeof ChatLineTypeEnum>;

export const ChatLineTypeEnumDescriptions = describeEnum(ChatLineTypeEnum, {
  TextDescription: 'Text',
  PhotoDescription: 'Photo',
  AudioDescription: 'Audio',
  GifDescription: 'Gif',
});

export const ChatLineTypeEnumMembers = enumMembers(ChatLineTypeEnum);
