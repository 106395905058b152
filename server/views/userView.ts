import type { FirebaseRow, LocationRow, MediaRow, UserRow } from '../db/rows';
import type { Repositories } from '../db/repositories';
import { distanceKm, roundKm } from '../domain/geo';
import { ageOn } from '../domain/time';
import { matchPercent, popularityPercent, profileCompletion } from '../domain/scores';
import { mediaUrl } from '../media/mediaPaths';

export type Json = Record<string, unknown>;

export function mediaJson(media: MediaRow, origin: string): Json {
  return {
    id: media.id,
    createdDate: media.created_date,
    user: null,
    url: mediaUrl(origin, media.file_name),
    name: media.name,
    type: media.type,
  };
}

function parseLanguages(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

// Other users see where someone is to about a hundred metres, and nothing of their device.
const roundTo3 = (value: number) => Math.round(value * 1000) / 1000;

export function locationJson(location: LocationRow, own: boolean): Json {
  if (!own) {
    return {
      id: location.id,
      createdDate: location.created_date,
      description: location.description ?? '',
      latitude: roundTo3(location.latitude),
      longitude: roundTo3(location.longitude),
      accurate: location.accurate === 1,
      user: null,
    };
  }
  return {
    id: location.id,
    createdDate: location.created_date,
    ipAddress: location.ip_address ?? '',
    description: location.description ?? '',
    longDescription: location.long_description ?? '',
    latitude: location.latitude,
    longitude: location.longitude,
    accurate: location.accurate === 1,
    browserDetails: location.browser_details ?? '',
    user: null,
  };
}

export function firebaseJson(row: FirebaseRow): Json {
  return {
    id: row.id,
    createdDate: row.created_date,
    token: row.token,
    devicePlatform: row.device_platform ?? '',
    deviceApiLevel: row.device_api_level ?? 0,
    user: null,
  };
}

/** The smallest user record: for a sender of a line or the owner of a relation. */
export function userRefJson(user: { id: string; username: string }): Json {
  return { id: user.id, username: user.username };
}

export type UserPresenter = {
  /** Users as another user (the viewer) sees them, in the order given. */
  users(rows: readonly UserRow[], extra?: (row: UserRow) => Json): Json[];
  user(row: UserRow): Json;
  /** The signed-in user's own profile, with what only they may see. */
  self(row: UserRow): Json;
};

/** Builds user records for one answer, fetching photos and positions for all of them at once. */
export function createUserPresenter(
  repos: Repositories,
  origin: string,
  viewer: UserRow | null,
  now: Date = new Date(),
): UserPresenter {
  const topScore = repos.users.maxScore();

  function build(rows: readonly UserRow[], own: boolean): Json[] {
    const ids = rows.map((row) => row.id);
    const galleries = repos.media.galleries(ids);
    const locationIds = rows.flatMap((row) => (row.location_id ? [row.location_id] : []));
    const locations = new Map(repos.accounts.locationsByIds(locationIds).map((l) => [l.id, l]));
    return rows.map((row) => {
      const photos = galleries.get(row.id) ?? [];
      let profile = photos.find((photo) => photo.id === row.profile_photo_id) ?? null;
      if (!profile && row.profile_photo_id)
        profile = repos.media.byId(row.profile_photo_id) ?? null;
      const location = row.location_id ? locations.get(row.location_id) : undefined;
      const distance =
        viewer && viewer.latitude !== null && viewer.longitude !== null && row.latitude !== null
          ? roundKm(distanceKm(viewer.latitude, viewer.longitude, row.latitude, row.longitude ?? 0))
          : 0;
      return {
        id: row.id,
        createdDate: row.created_date,
        username: row.username,
        age: ageOn(row.date_of_birth, now),
        photos: photos.map((photo) => mediaJson(photo, origin)),
        profilePhoto: profile ? mediaJson(profile, origin) : null,
        work: row.work ?? '',
        education: row.education ?? '',
        selfSummary: row.self_summary ?? '',
        gender: row.gender,
        interestedGender: row.interested_gender,
        reason: row.reason,
        sexuality: row.sexuality,
        smoking: row.smoking,
        drinking: row.drinking,
        interests: row.interests ?? '',
        languages: parseLanguages(row.languages),
        instagram: row.instagram ?? '',
        likes: [],
        location: location ? locationJson(location, own) : null,
        distanceInKm: own ? 0 : distance,
        views: [],
        bodyStatistics: {
          height: row.height,
          bodyType: row.body_type,
          hairColor: row.hair_color,
          hairLength: row.hair_length,
          eyeColor: row.eye_color,
          glassesOrContact: row.glasses_or_contact,
          endowmentLength: row.endowment_length,
          endowmentWidth: row.endowment_width,
          bustSize: row.bust_size,
          cupSize: row.cup_size,
          circumcised: row.circumcised === 1,
        },
        favorites: [],
        online: row.online === 1,
        logins: [],
        locations: [],
        role: null,
        profileCompletion: profileCompletion(row, photos.length),
        popularity: popularityPercent(row.popularity_score, topScore),
        match: viewer && !own ? matchPercent(viewer, row, now) : 0,
        bank: null,
        mivoActive: row.mivo_active === 1,
        firebases: [],
      };
    });
  }

  return {
    users: (rows, extra) =>
      build(rows, false).map((json, index) => (extra ? { ...json, ...extra(rows[index]) } : json)),
    user: (row) => build([row], false)[0],
    self(row) {
      const base = build([row], true)[0];
      return {
        ...base,
        email: row.email,
        isConfirmed: row.is_confirmed === 1,
        dateOfBirth: row.date_of_birth,
        phone: row.phone ?? '',
        locations: repos.accounts.locationsOf(row.id, 20).map((l) => locationJson(l, true)),
        firebases: repos.accounts.firebasesOf(row.id).map(firebaseJson),
      };
    },
  };
}
