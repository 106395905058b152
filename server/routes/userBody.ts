/*
 * Defines what a profile update may contain and turns it into a patch for the user's row. The
 * schema checks types, lengths and codes first; then profileTextProblems looks at the characters
 * in the texts, and profilePatchFrom picks the columns to write. Photos are not part of the patch:
 * mediaIdsOf only extracts their ids, and the caller has to check whose they are. The functions
 * write nothing and share no state.
 */
import type { ProfilePatch } from '../db/usersRepo';
import { enumValues } from '../domain/enums';
import { disallowedCharacterProblems } from '../domain/textRules';
import { entity, guid, oneOf, optionalText } from '../http/schemas';

/**
 * Only the type and length of the id are checked here. Its form is checked later in mediaIdsOf, so
 * one odd entry in `photos` is skipped instead of failing the whole body.
 */
const mediaRef = entity({ id: { type: ['string', 'null'], maxLength: 64 } });

/** The parts of a user record the service reads; the rest of what the app writes is ignored. */
export const userBodySchema = {
  type: 'object',
  properties: {
    id: { type: ['string', 'null'], maxLength: 64 },
    username: optionalText(200),
    email: optionalText(320),
    password: optionalText(1000),
    dateOfBirth: optionalText(64),
    work: optionalText(100),
    education: optionalText(100),
    selfSummary: optionalText(2000),
    interests: optionalText(500),
    instagram: optionalText(60),
    phone: { type: ['string', 'null'], maxLength: 20, pattern: '^(\\+?[0-9 ]{0,19})?$' },
    mivoActive: { type: ['boolean', 'null'] },
    gender: oneOf(enumValues.gender),
    interestedGender: oneOf(enumValues.gender),
    reason: oneOf(enumValues.reason),
    sexuality: oneOf(enumValues.sexuality),
    smoking: oneOf(enumValues.smoking),
    drinking: oneOf(enumValues.drinking),
    languages: {
      type: ['array', 'null'],
      maxItems: 20,
      items: { type: ['string', 'number'], maxLength: 40 },
    },
    photos: { type: ['array', 'null'], maxItems: 50, items: mediaRef },
    profilePhoto: mediaRef,
    bodyStatistics: entity({
      height: { type: ['number', 'null'], minimum: 0, maximum: 300 },
      bodyType: oneOf(enumValues.bodyType),
      hairColor: oneOf(enumValues.hairColor),
      hairLength: oneOf(enumValues.hairLength),
      eyeColor: oneOf(enumValues.eyeColor),
      glassesOrContact: oneOf(enumValues.glassesOrContact),
      endowmentLength: oneOf(enumValues.endowmentLength),
      endowmentWidth: oneOf(enumValues.endowmentWidth),
      bustSize: oneOf(enumValues.bustSize),
      cupSize: oneOf(enumValues.cupSize),
      circumcised: { type: ['boolean', 'null'] },
    }),
  },
} as const;

/**
 * Written by hand beside the schema and not derived from it, so a field added to one has to be
 * added to the other. A field that is undefined was not sent, while null was sent on purpose;
 * profilePatchFrom depends on that difference.
 */
export type UserBody = {
  id?: string | null;
  username?: string | null;
  email?: string | null;
  password?: string | null;
  dateOfBirth?: string | null;
  work?: string | null;
  education?: string | null;
  selfSummary?: string | null;
  interests?: string | null;
  instagram?: string | null;
  phone?: string | null;
  mivoActive?: boolean | null;
  gender?: number;
  interestedGender?: number;
  reason?: number;
  sexuality?: number;
  smoking?: number;
  drinking?: number;
  languages?: (string | number)[] | null;
  photos?: ({ id?: string | null } | null)[] | null;
  profilePhoto?: { id?: string | null } | null;
  bodyStatistics?: {
    height?: number | null;
    bodyType?: number;
    hairColor?: number;
    hairLength?: number;
    eyeColor?: number;
    glassesOrContact?: number;
    endowmentLength?: number;
    endowmentWidth?: number;
    bustSize?: number;
    cupSize?: number;
    circumcised?: boolean | null;
  } | null;
};

/**
 * The free texts others get to see, refused when they hold characters that hide or garble
 * what they say. User name and e-mail address have stricter rules of their own.
 */
export function profileTextProblems(body: UserBody): string[] {
  // The phone number is not in this list; its schema pattern already limits it to digits and
  // spaces after an optional plus.
  return disallowedCharacterProblems([
    ['The job', body.work],
    ['The education', body.education],
    ['The summary', body.selfSummary],
    ['The interests', body.interests, true],
    ['The Instagram name', body.instagram],
    ['The languages', body.languages, true],
  ]);
}

/**
 * "  nurse " becomes "nurse" and null stays null, but a text of blanks becomes an empty string,
 * not null.
 */
const trimmed = (value: string | null | undefined) => (value == null ? null : value.trim());

/**
 * The profile fields a user may set themselves. Absent fields stay as they are; identity,
 * credentials, role and computed values are never taken from a body.
 */
export function profilePatchFrom(body: UserBody): ProfilePatch {
  // A column is written only if it gets a key here, so an empty body gives an empty patch.
  const patch: ProfilePatch = {};
  const texts = {
    work: body.work,
    education: body.education,
    self_summary: body.selfSummary,
    interests: body.interests,
    instagram: body.instagram,
    phone: body.phone,
  } as const;
  for (const [column, value] of Object.entries(texts) as [keyof typeof texts, unknown][]) {
    // Undefined leaves the column out of the patch, while null goes in and clears the stored text.
    if (value !== undefined) patch[column] = trimmed(value as string | null);
  }
  const codes = {
    gender: body.gender,
    interested_gender: body.interestedGender,
    reason: body.reason,
    sexuality: body.sexuality,
    smoking: body.smoking,
    drinking: body.drinking,
  } as const;
  for (const [column, value] of Object.entries(codes) as [keyof typeof codes, unknown][]) {
    // Codes cannot be cleared this way: undefined and null are both skipped. A code of 0 is a
    // number and does get through, which a plain truth test would prevent.
    if (typeof value === 'number') patch[column] = value;
  }
  // The flag is stored as 1 or 0; null counts as not sent.
  if (typeof body.mivoActive === 'boolean') patch.mivo_active = body.mivoActive ? 1 : 0;
  // The list is kept as JSON text in one column, so ["de", 3] is stored with its mix of strings
  // and numbers. An empty list is stored as "[]" and so removes the languages, while null leaves
  // them alone.
  if (Array.isArray(body.languages)) patch.languages = JSON.stringify(body.languages);
  const stats = body.bodyStatistics;
  if (stats) {
    // A height of null is written as 0, and an absent one keeps the stored value.
    if (stats.height !== undefined) patch.height = stats.height ?? 0;
    const statCodes = {
      body_type: stats.bodyType,
      hair_color: stats.hairColor,
      hair_length: stats.hairLength,
      eye_color: stats.eyeColor,
      glasses_or_contact: stats.glassesOrContact,
      endowment_length: stats.endowmentLength,
      endowment_width: stats.endowmentWidth,
      bust_size: stats.bustSize,
      cup_size: stats.cupSize,
    } as const;
    for (const [column, value] of Object.entries(statCodes) as [
      keyof typeof statCodes,
      unknown,
    ][]) {
      if (typeof value === 'number') patch[column] = value;
    }
    // Null is written as 0, just like false; only an absent value leaves the column as it is.
    if (stats.circumcised !== undefined) patch.circumcised = stats.circumcised ? 1 : 0;
  }
  return patch;
}

/** Media ids named in a body, in order, without repeats or entries that carry no id. */
export function mediaIdsOf(list: UserBody['photos']): string[] {
  // Keeps the first place of each id, which the caller uses as the photo order. Null entries and a
  // null list are allowed and add nothing.
  const ids: string[] = [];
  for (const entry of list ?? []) {
    const id = entry?.id?.toLowerCase();
    // The id is lower-cased before this test, so the same id in capitals counts as a repeat. The
    // pattern is the one the route parameters use, so both accept the same ids.
    if (id && new RegExp(guid.pattern).test(id) && !ids.includes(id)) ids.push(id);
  }
  return ids;
}
