import { enumMembers, type EnumValue } from './enumeration';

/** What a picked image is for; marks the upload items of the store. */
export const ImagePickerItemTypeEnum = Object.freeze({
  ProfilePhoto: 10,
  PhotoInChat: 20,
} as const);
export type ImagePickerItemTypeEnum = EnumValue<typeof ImagePickerItemTypeEnum>;

export const ImagePickerItemTypeEnumMembers = enumMembers(ImagePickerItemTypeEnum);
