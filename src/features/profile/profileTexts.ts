import { DrinkingEnum } from '@/model/enums/DrinkingEnum';
import { ReasonEnum } from '@/model/enums/ReasonEnum';
import { SexualityEnum } from '@/model/enums/SexualityEnum';
import { SmokingEnum } from '@/model/enums/SmokingEnum';
import type { User } from '@/model/User';
import { Helpers } from '@/util';

export const NO_DESCRIPTION = 'No description yet.';
/** What the popularity meter shows for a user the service has not rated yet. */
export const UNRATED_POPULARITY = 49;

const label = (enumeration: Parameters<typeof Helpers.getEnumDescription>[0], value: unknown) =>
  Helpers.getEnumDescription(enumeration, value) ?? '';

/** A coded answer as a sentence; nothing for 0 or for a code this app has no label for. */
function coded(enumeration: Parameters<typeof Helpers.getEnumDescription>[0], value: unknown) {
  const text = value ? label(enumeration, value) : '';
  return text ? `${text}.` : '';
}

/** "ada, 27": the name, a comma and a no-break space, then the age. */
export function identityLine(user: User): string {
  return `${user.username ?? ''},\u00a0${user.age ?? ''}`;
}

export function distanceLine(user: User): string {
  return `${user.distanceInKm ?? 0}km away`;
}

/** The tags over the description: sexuality, then what the user is looking for. */
export function descriptionTags(user: User): string[] {
  const tags: string[] = [];
  if ((user.sexuality ?? 0) > 0) tags.push(label(SexualityEnum, user.sexuality));
  if ((user.reason ?? 0) > 0) tags.push(`Looking for ${label(ReasonEnum, user.reason)}`);
  return tags.filter((tag) => tag !== '' && tag !== 'Looking for ');
}

/**
 * The description paragraph, pieced together in a fixed order from the summary and the
 * profile's answers; a profile with no free text at all says so at the end.
 */
export function descriptionParagraph(user: User): string {
  const { selfSummary, work, interests, drinking, smoking } = user;
  let text = selfSummary ?? '';
  if (work) text += `. I work at ${work}.`;
  text += ' ';
  if (interests) text += `I'm interested in ${interests}.`;
  text += ' ';
  text += coded(DrinkingEnum, drinking);
  text += ' ';
  text += coded(SmokingEnum, smoking);
  if (!selfSummary && !work && !interests) text += NO_DESCRIPTION;
  return text;
}

/**
 * The paragraph as drawn: the gaps the empty pieces leave close up, while the line breaks the
 * user typed stay where they were.
 */
export function displayedParagraph(user: User): string {
  return descriptionParagraph(user)
    .replace(/[^\S\r\n]+/g, ' ')
    .replace(/ ?(\r\n|\r|\n) ?/g, '$1')
    .trim();
}

export type Meter = { label: string; value: number; color: 'sulu' | 'violetRed' | 'royalBlue' };

const percent = (value: number | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

export function profileMeters(user: User, self: boolean): Meter[] {
  const popularity: Meter = {
    label: 'Popularity',
    value: percent(user.popularity) || UNRATED_POPULARITY,
    color: 'violetRed',
  };
  if (self) {
    return [
      { label: 'Profile Completion', value: percent(user.profileCompletion), color: 'sulu' },
      popularity,
    ];
  }
  return [popularity, { label: 'Match', value: percent(user.match), color: 'royalBlue' }];
}

/** The filled share of a meter's bar, kept inside the bar whatever the service sends. */
export function meterFill(value: number, barWidth: number): number {
  return (Math.min(100, Math.max(0, value)) / 100) * barWidth;
}
