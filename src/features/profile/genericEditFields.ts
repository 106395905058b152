/*
 * Supplies the generic edit sheet with its title and its fields for each body statistic. Two
 * tables share the edit type of the statistics rows as their key, and two lookup functions read
 * them for any string, falling back to a plain title and an empty list. Apart from height, a field
 * pairs an enumeration with the path of the user property it edits, and the two must belong
 * together.
 */
import { BodyTypeEnum } from '@/model/enums/BodyTypeEnum';
import { BustSizeEnum } from '@/model/enums/BustSizeEnum';
import { CupSizeEnum } from '@/model/enums/CupSizeEnum';
import type { EnumObject } from '@/model/enums/enumeration';
import { EndowmentLengthEnum } from '@/model/enums/EndowmentLengthEnum';
import { EndowmentWidthEnum } from '@/model/enums/EndowmentWidthEnum';
import { EyeColorEnum } from '@/model/enums/EyeColorEnum';
import { GlassesOrContactEnum } from '@/model/enums/GlassesOrContactEnum';
import { HairColorEnum } from '@/model/enums/HairColorEnum';
import { HairLengthEnum } from '@/model/enums/HairLengthEnum';
import type { BodyStatEditType } from './bodyStatRows';
import type { FieldPath } from './userFields';

/**
 * Told apart by kind. The height variant carries neither enumeration nor path, so whoever handles
 * it must know the property itself.
 */
export type EditField =
  | { kind: 'picker'; label: string; enumeration: EnumObject; path: FieldPath }
  | {
      kind: 'swatches';
      label: string;
      enumeration: EnumObject;
      path: FieldPath;
      /** Labels offered by the picker but not as a colour. */
      excluded: readonly string[];
    }
  | { kind: 'height'; label: string };

/**
 * The Record type makes a new edit type a compile error until it has an entry here and in FIELDS.
 */
const TITLES: Readonly<Record<BodyStatEditType, string>> = {
  bodyType: 'Change Body Type',
  height: 'Change Height',
  endowment: 'Edit Endowment',
  bust: 'Edit Bust',
  eyeColor: 'Edit Eyes',
  hair: 'Edit Hair',
};

export function getGenericEditModalDescription(type: string): string {
  // The type is any string, so only own keys count: a plain index with "constructor" would find an
  // inherited function instead of a title.
  return Object.hasOwn(TITLES, type) ? TITLES[type as BodyStatEditType] : 'Edit';
}

/**
 * One type can edit two properties: hair covers colour and length, each with its own path. The
 * excluded entries are compared as label texts, so they must match the labels of the enumeration
 * exactly.
 */
const FIELDS: Readonly<Record<BodyStatEditType, readonly EditField[]>> = {
  bodyType: [
    {
      kind: 'picker',
      label: 'Body type',
      enumeration: BodyTypeEnum,
      path: 'bodyStatistics.bodyType',
    },
  ],
  height: [{ kind: 'height', label: 'Height (cm)' }],
  endowment: [
    {
      kind: 'picker',
      label: 'Endowment Length',
      enumeration: EndowmentLengthEnum,
      path: 'bodyStatistics.endowmentLength',
    },
    {
      kind: 'picker',
      label: 'Endowment Width',
      enumeration: EndowmentWidthEnum,
      path: 'bodyStatistics.endowmentWidth',
    },
  ],
  bust: [
    {
      kind: 'picker',
      label: 'Bust size',
      enumeration: BustSizeEnum,
      path: 'bodyStatistics.bustSize',
    },
    { kind: 'picker', label: 'Cup size', enumeration: CupSizeEnum, path: 'bodyStatistics.cupSize' },
  ],
  eyeColor: [
    {
      kind: 'swatches',
      label: 'Eye Color',
      enumeration: EyeColorEnum,
      path: 'bodyStatistics.eyeColor',
      excluded: [],
    },
    {
      kind: 'picker',
      label: 'Glasses or Contact',
      enumeration: GlassesOrContactEnum,
      path: 'bodyStatistics.glassesOrContact',
    },
  ],
  hair: [
    {
      kind: 'swatches',
      label: 'Hair Color',
      enumeration: HairColorEnum,
      path: 'bodyStatistics.hairColor',
      excluded: ['Other', 'None'],
    },
    {
      kind: 'picker',
      label: 'Hair Length',
      enumeration: HairLengthEnum,
      path: 'bodyStatistics.hairLength',
    },
  ],
};

/** The fields of the generic edit sheet, in order; none for a type it does not know. */
export function getGenericEditModalFields(type: string): readonly EditField[] {
  // An unknown type gives an empty list rather than undefined, so callers can loop over the result
  // without a check.
  return Object.hasOwn(FIELDS, type) ? FIELDS[type as BodyStatEditType] : [];
}
