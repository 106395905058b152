import type { UserRow } from '../db/rows';
import { Gender } from './enums';
import { ageOn } from './time';

/** How much of a profile is filled in, in percent. */
export function profileCompletion(user: UserRow, photoCount: number): number {
  const checks = [
    user.profile_photo_id !== null,
    photoCount >= 2,
    Boolean(user.self_summary?.trim()),
    Boolean(user.work?.trim()),
    Boolean(user.education?.trim()),
    Boolean(user.interests?.trim()),
    user.reason > 0,
    user.sexuality > 0,
    user.drinking > 0,
    user.smoking > 0,
    user.height > 0,
    user.body_type > 0,
    user.hair_color > 0,
    user.eye_color > 0,
  ];
  return Math.round((100 * checks.filter(Boolean).length) / checks.length);
}

/** A user's standing against the most popular user, in percent. */
export function popularityPercent(score: number, topScore: number): number {
  if (topScore <= 0 || score <= 0) return 0;
  return Math.min(100, Math.round((100 * score) / topScore));
}

function wants(seeker: UserRow, other: UserRow): boolean {
  return seeker.interested_gender === Gender.Both || seeker.interested_gender === other.gender;
}

function interestWords(text: string | null): Set<string> {
  return new Set((text ?? '').toLowerCase().match(/[\p{L}]{3,}/gu) ?? []);
}

/** The viewer's columns `matchPercent` reads: answers made for a viewer are kept by these. */
export const matchViewerColumns = [
  'id',
  'gender',
  'interested_gender',
  'reason',
  'date_of_birth',
  'interests',
] as const satisfies readonly (keyof UserRow)[];

/**
 * How well `other` suits `viewer`, in percent: whether each looks for the other's gender,
 * the same reason for being here, a similar age and shared interests.
 */
export function matchPercent(viewer: UserRow, other: UserRow, now: Date = new Date()): number {
  if (viewer.id === other.id) return 0;
  let score = 0;
  if (wants(viewer, other)) score += 35;
  if (wants(other, viewer)) score += 25;
  if (viewer.reason > 0 && viewer.reason === other.reason) score += 15;
  const gap = Math.abs(ageOn(viewer.date_of_birth, now) - ageOn(other.date_of_birth, now));
  score += gap <= 3 ? 15 : gap <= 7 ? 10 : gap <= 12 ? 5 : 0;
  const mine = interestWords(viewer.interests);
  let shared = 0;
  for (const word of interestWords(other.interests)) if (mine.has(word)) shared += 1;
  score += Math.min(10, shared * 5);
  return score;
}
