import { enumMembers, type EnumObject } from '@/model/enums/enumeration';
import { Helpers } from '@/util';

export type PickerOption = { value: number; label: string };

export const CHOOSE_ONE = 'Choose one...';

/** Every numeric member, `Default` included, in declaration order, with its label. */
export function getPickerOptions(enumeration: EnumObject): PickerOption[] {
  return enumMembers(enumeration)
    .filter((member) => typeof member.value === 'number')
    .map((member) => ({
      value: member.value as number,
      label: Helpers.getEnumDescription(enumeration, member.value) ?? member.name,
    }));
}

/** What a picker's field reads: the chosen label, or the invitation while nothing is chosen. */
export function pickerFieldText(enumeration: EnumObject, value: number | undefined): string {
  if (value === undefined || value === 0) return CHOOSE_ONE;
  return Helpers.getEnumDescription(enumeration, value) ?? CHOOSE_ONE;
}

export type SwatchOption = PickerOption & {
  /** Absent for a label the swatch table has no colour for. */
  color: string | undefined;
};

/** The circles of a colour field: the picker's choices less the excluded labels. */
export function getSwatchOptions(
  enumeration: EnumObject,
  excluded: readonly string[],
): SwatchOption[] {
  return getPickerOptions(enumeration)
    .filter((option) => option.value !== 0 && !excluded.includes(option.label))
    .map((option) => {
      const code = Helpers.getColorCode(option.label);
      return { ...option, color: code?.startsWith('#') ? code : undefined };
    });
}
