import { enumMembers, type EnumValue, isEnumValue } from './enumeration';

/** The permission service's answers about location access. */
export const LocationPermissionEnum = Object.freeze({
  Authorized: 'authorized',
  Denied: 'denied',
  Restricted: 'restricted',
  Undetermined: 'undetermined',
} as const);
export type LocationPermissionEnum = EnumValue<typeof LocationPermissionEnum>;

export const LocationPermissionEnumMembers = enumMembers(LocationPermissionEnum);

/** The answer text as one of the four values, or none when it is another word. */
export function toLocationPermission(answer: unknown): LocationPermissionEnum | undefined {
  return isEnumValue(LocationPermissionEnum, answer) ? answer : undefined;
}
