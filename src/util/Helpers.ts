import { enumLabel, type EnumObject } from '@/model/enums/enumeration';
import { toCamelCaseJSON } from './camelCase';
import { decimify, fade, shadeColor } from './colors';
import { formatDate, toChatTime, toLocaleDateTime, toShortLocaleDateTime } from './dates';
import { isNullOrEmpty } from './emptiness';
import { newGuid } from './guid';
import { getImageNameFromPath, heightInFeetInches, toHHMMSS } from './measures';
import { getColorCode } from './swatches';

/** The label of the member a value reads back as; nothing for a value the set does not know. */
function getEnumDescription(enumeration: EnumObject, value: unknown): string | undefined {
  return enumLabel(enumeration, value);
}

/** The shared, stateless formatting helpers every screen uses. */
export const Helpers = Object.freeze({
  fade,
  shadeColor,
  decimify,
  isNullOrEmpty,
  getImageNameFromPath,
  formatDate,
  toChatTime,
  toLocaleDateTime,
  toShortLocaleDateTime,
  getEnumDescription,
  heightInFeetInches,
  newGuid,
  toCamelCaseJSON,
  getColorCode,
  toHHMMSS,
});
