import { GenderEnum } from '@/model/enums/GenderEnum';
import type { User } from '@/model/User';
import type { IconName } from '@/ui/kit/Icon';

export type NearbyFilters = {
  distanceInKm: number;
  minimumAge: number;
  maximumAge: number;
  allGenders: boolean;
};

/** What the watcher's own reloads ask for too. */
export const DEFAULT_FILTERS: NearbyFilters = {
  distanceInKm: 15,
  minimumAge: 24,
  maximumAge: 48,
  allGenders: false,
};

export const DISTANCE_RANGE = { min: 0, max: 25, step: 0.01 };
export const AGE_RANGE = { min: 18, max: 65, step: 1 };

export const formatDistance = (km: number) => `${km.toFixed(2)}km`;
export const formatAge = (years: number) => `${Math.round(years)}yrs`;

// Slider steps of 0.01 arrive as 15.370000000000001; the service gets what the sheet shows.
export const roundDistance = (km: number) => Math.round(km * 100) / 100;

export type GenderOption = { label: string; value: boolean; icon: IconName };

/** The gender switch's two choices, or none for a user open to both. */
export function genderOptions(user: Pick<User, 'interestedGender'>): GenderOption[] | null {
  if (user.interestedGender === GenderEnum.Both) return null;
  const men = user.interestedGender === GenderEnum.Male;
  return [
    { label: men ? 'Guys' : 'Girls', value: false, icon: men ? 'gender-male' : 'gender-female' },
    { label: 'All Genders', value: true, icon: 'gender-male-female' },
  ];
}

/** The circle the distance filter covers, in metres. */
export const radiusInMetres = (distanceInKm: number) => distanceInKm * 1000;
