import { GenderEnum } from '@/model/enums/GenderEnum';
import type { SwitchSliderOption } from '@/ui/kit';

export const ownGenderOptions: SwitchSliderOption<GenderEnum>[] = [
  { label: 'Guy', value: GenderEnum.Male, icon: 'gender-male' },
  { label: 'Girl', value: GenderEnum.Female, icon: 'gender-female' },
];

export const interestedGenderOptions: SwitchSliderOption<GenderEnum>[] = [
  { label: 'Guys', value: GenderEnum.Male, icon: 'gender-male' },
  { label: 'Girls', value: GenderEnum.Female, icon: 'gender-female' },
  { label: 'Both', value: GenderEnum.Both, icon: 'gender-male-female' },
];

/** The codes go in steps of ten from Male, so Male is option 0; anything else starts there. */
export function genderOptionIndex(gender: GenderEnum | undefined, optionCount: number): number {
  const index = (gender ?? GenderEnum.Male) / 10 - 1;
  return Number.isInteger(index) && index >= 0 && index < optionCount ? index : 0;
}
