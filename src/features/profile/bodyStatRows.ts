import { BodyTypeEnum } from '@/model/enums/BodyTypeEnum';
import { BustSizeEnum } from '@/model/enums/BustSizeEnum';
import { CupSizeEnum } from '@/model/enums/CupSizeEnum';
import { EndowmentLengthEnum } from '@/model/enums/EndowmentLengthEnum';
import { EndowmentWidthEnum } from '@/model/enums/EndowmentWidthEnum';
import { EyeColorEnum } from '@/model/enums/EyeColorEnum';
import { GenderEnum } from '@/model/enums/GenderEnum';
import { GlassesOrContactEnum } from '@/model/enums/GlassesOrContactEnum';
import { HairColorEnum } from '@/model/enums/HairColorEnum';
import { HairLengthEnum } from '@/model/enums/HairLengthEnum';
import type { User } from '@/model/User';
import type { IconName } from '@/ui/kit/Icon';
import { Helpers } from '@/util';

/** Which body statistic the generic edit sheet edits. */
export type BodyStatEditType = 'bodyType' | 'height' | 'endowment' | 'bust' | 'eyeColor' | 'hair';

export type BodyStatRow = {
  editType: BodyStatEditType;
  /** The row's fixed place in the full list; a row left out does not move the others. */
  place: number;
  icon: IconName;
  text: string;
};

const label = (enumeration: Parameters<typeof Helpers.getEnumDescription>[0], value: unknown) =>
  Helpers.getEnumDescription(enumeration, value) ?? '';

/** Glasses or contacts are worth saying; "either" and "none" add nothing to the eye row. */
const wornOverEyes: readonly number[] = [
  GlassesOrContactEnum.Contacts,
  GlassesOrContactEnum.Glasses,
];

/**
 * The statistics list of a profile, in display order. Anyone who is not a man gets the
 * female icons; only men and women get the third row.
 */
export function bodyStatRows(user: User): BodyStatRow[] {
  const stats = user.bodyStatistics;
  const male = user.gender === GenderEnum.Male;
  const rows: BodyStatRow[] = [
    {
      editType: 'bodyType',
      place: 0,
      icon: male ? 'human-male' : 'human-female',
      text: label(BodyTypeEnum, stats.bodyType),
    },
    {
      editType: 'height',
      place: 1,
      icon: 'human-male-height',
      text: Helpers.heightInFeetInches(stats.height),
    },
  ];
  if (male) {
    rows.push({
      editType: 'endowment',
      place: 2,
      icon: 'ruler',
      text: `${label(EndowmentLengthEnum, stats.endowmentLength)}, ${label(EndowmentWidthEnum, stats.endowmentWidth)}`,
    });
  } else if (user.gender === GenderEnum.Female) {
    rows.push({
      editType: 'bust',
      place: 2,
      icon: 'tape-measure',
      text: `${label(BustSizeEnum, stats.bustSize)} ${label(CupSizeEnum, stats.cupSize)}`,
    });
  }
  const eyes = label(EyeColorEnum, stats.eyeColor);
  rows.push({
    editType: 'eyeColor',
    place: 3,
    icon: 'eye-outline',
    text: wornOverEyes.includes(stats.glassesOrContact)
      ? `${eyes}, ${label(GlassesOrContactEnum, stats.glassesOrContact)}`
      : eyes,
  });
  rows.push({
    editType: 'hair',
    place: 4,
    icon: male ? 'face-man' : 'face-woman',
    text: `${label(HairLengthEnum, stats.hairLength)}, ${label(HairColorEnum, stats.hairColor)}`,
  });
  return rows;
}
