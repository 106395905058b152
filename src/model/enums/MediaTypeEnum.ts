/*
 * Tells images from audio by number; zero is Image, so a falsy value here is still a real type.
 */
import { describeEnum, enumMembers, type EnumValue } from './enumeration';

export const MediaTypeEnum = Object.freeze({
  Image: 0,
  Audio: 10,
} as const);
export type MediaTypeEnum = EnumValue<typeof MediaTypeEnum>;

export const MediaTypeEnumDescriptions = describeEnum(MediaTypeEnum, {
  ImageDescription: 'Image',
  AudioDescription: 'Audio',
});

export const MediaTypeEnumMembers = enumMembers(MediaTypeEnum);
