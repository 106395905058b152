/*
 * Numbers the purposes a stored file can have and labels them.
 */
import { describeEnum, enumMembers, type EnumValue } from './enumeration';

/** What a stored file is for. */
export const MediaNameEnum = Object.freeze({
  ProfilePhoto: 0,
  PhotoInChat: 10,
  AudioInChat: 20,
} as const);
export type MediaNameEnum = EnumValue<typeof MediaNameEnum>;

/**
 * Zero is ProfilePhoto, so a truthiness test would mistake that purpose for a missing value.
 */
export const MediaNameEnumDescriptions = describeEnum(MediaNameEnum, {
  ProfilePhotoDescription: 'Profile Photo',
  PhotoInChatDescription: 'Photo In Chat',
  AudioInChatDescription: 'Audio In Chat',
});

export const MediaNameEnumMembers = enumMembers(MediaNameEnum);
