import type { FirebaseRow, LocationRow, MediaRow, UserRow } from '../db/rows';
import type { Repositories } from '../db/repositories';
import { distanceKm, roundKm } from '../domain/geo';
import { ageOn, DAY_MS } from '../domain/time';
import {
  matchPercent,
  matchViewerColumns,
  popularityPercent,
  profileCompletion,
} from '../domain/scores';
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
  users(rows: readonly UserRow[], extra?: (row: UserRow) => Json): Promise<Json[]>;
  /**
   * The same records as JSON bytes, for the users of `ids` that exist, in that order: what
   * JSON.stringify of `users` would give, made from records kept between requests.
   */
  usersJson(ids: readonly string[]): Promise<Buffer>;
  user(row: UserRow): Promise<Json>;
  /** The signed-in user's own profile, with what only they may see. */
  self(row: UserRow): Promise<Json>;
};

/**
 * A user's record in the order the app's entity has it, cut around the numbers that depend
 * on the viewer, the day or the most popular user; the rest depends on the user alone.
 */
type RecordParts = { head: Json; body: Json; middle: Json; end: Json };

function recordParts(
  row: UserRow,
  photos: readonly MediaRow[],
  profile: MediaRow | null,
  location: LocationRow | undefined,
  own: boolean,
  origin: string,
): RecordParts {
  return {
    head: { id: row.id, createdDate: row.created_date, username: row.username },
    // age
    body: {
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
    },
    // distanceInKm
    middle: {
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
    },
    // popularity, match
    end: { bank: null, mivoActive: row.mivo_active === 1, firebases: [] },
  };
}

type Numbers = { age: number; distanceInKm: number; popularity: number; match: number };

function assemble(parts: RecordParts, numbers: Numbers): Json {
  return {
    ...parts.head,
    age: numbers.age,
    ...parts.body,
    distanceInKm: numbers.distanceInKm,
    ...parts.middle,
    popularity: numbers.popularity,
    match: numbers.match,
    ...parts.end,
  };
}

/** The members of an object's JSON text, without its braces. */
const members = (value: Json) => JSON.stringify(value).slice(1, -1);

/** A record as JSON text in pieces: head + age + body + distance + middle + popularity + match + end. */
type Kept = {
  row: UserRow;
  origin: string;
  madeAt: number;
  head: string;
  body: string;
  middle: string;
  end: string;
  /** The whole text as last made, for the viewer, day and top score `key` names. */
  last?: { key: string; bytes: Buffer };
};

function keptText(kept: Kept, numbers: Numbers): string {
  return `${kept.head}${JSON.stringify(numbers.age)}${kept.body}${JSON.stringify(
    numbers.distanceInKm,
  )}${kept.middle}${JSON.stringify(numbers.popularity)},"match":${JSON.stringify(
    numbers.match,
  )}${kept.end}`;
}

function keep(row: UserRow, origin: string, parts: RecordParts, now: number): Kept {
  return {
    row,
    origin,
    madeAt: now,
    head: `{${members(parts.head)},"age":`,
    body: `,${members(parts.body)},"distanceInKm":`,
    middle: `,${members(parts.middle)},"popularity":`,
    end: `,${members(parts.end)}}`,
  };
}

const [OPEN, COMMA, CLOSE, EMPTY] = ['[', ',', ']', '[]'].map((text) => Buffer.from(text));

// Other users' records are kept a short while and dropped the moment their row, photos or
// position record is written (the users repository reports every such write).
const KEEP_MS = 2 * 60_000;
const KEPT_MAX = 20_000;

/** A whole list as last sent, with the records it was made of. */
type Answer = { ids: readonly string[]; records: Kept[]; bytes: Buffer };
// Lists asked again and again (popular, online, the pages of a feed) come out the same until
// one of their records is remade; the same bytes then let compression reuse its work.
const ANSWERS_KEPT = 512;

type RecordCache = {
  entries: Map<string, Kept>;
  answers: Map<string, Answer>;
  settle(): boolean;
  /** Bumped on every reported change: what was read across one is not kept. */
  changes: number;
};
const caches = new WeakMap<Repositories['users'], RecordCache>();

function recordCache(repos: Repositories): RecordCache {
  let cache = caches.get(repos.users);
  if (!cache) {
    const entries = new Map<string, Kept>();
    const changes = repos.users.publicChanges;
    const made: RecordCache = {
      entries,
      answers: new Map(),
      settle: () => changes.settle() && !repos.inTransaction(),
      changes: 0,
    };
    changes.subscribe((userId) => {
      made.changes += 1;
      if (userId === null) entries.clear();
      else entries.delete(userId);
    });
    cache = made;
    caches.set(repos.users, cache);
  }
  return cache;
}

// What of the viewer's row the numbers read: the position for the distance, and the match's.
const viewerColumns = ['latitude', 'longitude', ...matchViewerColumns] as const;
function viewerKeyOf(viewer: UserRow | null): string {
  if (!viewer) return '';
  let key = '';
  for (const column of viewerColumns) key += `${String(viewer[column])}\u0001`;
  return key;
}

/** Whether a kept record may serve an answer made at `at` for `origin`. */
function freshFor(kept: Kept | undefined, origin: string, at: number): kept is Kept {
  return (
    kept !== undefined && kept.origin === origin && at - kept.madeAt < KEEP_MS && at >= kept.madeAt
  );
}

/** Whether a kept answer is still the one for `ids`: every record in it still the one kept. */
function answerHolds(
  answer: Answer,
  ids: readonly string[],
  cache: RecordCache,
  origin: string,
  at: number,
): boolean {
  if (answer.ids.length !== ids.length) return false;
  for (let index = 0; index < ids.length; index += 1) {
    if (answer.ids[index] !== ids[index]) return false;
  }
  for (const kept of answer.records) {
    if (cache.entries.get(kept.row.id) !== kept || !freshFor(kept, origin, at)) return false;
  }
  return true;
}

/** Builds user records for one answer, fetching photos and positions for all of them at once. */
export async function createUserPresenter(
  repos: Repositories,
  origin: string,
  viewer: UserRow | null,
  now: Date = new Date(),
): Promise<UserPresenter> {
  return new Presenter(repos, origin, viewer, now, await repos.users.maxScore());
}

/**
 * The presenter for the answer of a write run synchronously on SQLite (see Storage.now): the
 * same records, its reads made at once. Null on PostgreSQL.
 */
export function userPresenterNow(
  repos: Repositories,
  origin: string,
  viewer: UserRow | null,
  now: Date = new Date(),
): UserPresenterNow | null {
  const users = repos.users.now;
  if (!users || !repos.media.now || !repos.accounts.now) return null;
  return new Presenter(repos, origin, viewer, now, users.maxScore());
}

export type UserPresenterNow = { userNow(row: UserRow): Json };

const locationIdsOf = (rows: readonly UserRow[]) =>
  rows.flatMap((row) => (row.location_id ? [row.location_id] : []));

// A profile photo outside the gallery is read apart, all such in one query.
const strayIdsOf = (rows: readonly UserRow[], galleries: ReadonlyMap<string, MediaRow[]>) =>
  rows.flatMap((row) =>
    row.profile_photo_id &&
    !(galleries.get(row.id) ?? []).some((photo) => photo.id === row.profile_photo_id)
      ? [row.profile_photo_id]
      : [],
  );

// A class rather than closures: one is made per request, and its methods are made once.
class Presenter implements UserPresenter {
  constructor(
    private readonly repos: Repositories,
    private readonly origin: string,
    private readonly viewer: UserRow | null,
    private readonly now: Date,
    private readonly topScore: number,
  ) {}

  private numbers(row: UserRow, own: boolean): Numbers {
    const { viewer, now } = this;
    const distance =
      viewer && viewer.latitude !== null && viewer.longitude !== null && row.latitude !== null
        ? roundKm(distanceKm(viewer.latitude, viewer.longitude, row.latitude, row.longitude ?? 0))
        : 0;
    return {
      age: ageOn(row.date_of_birth, now),
      distanceInKm: own ? 0 : distance,
      popularity: popularityPercent(row.popularity_score, this.topScore),
      match: viewer && !own ? matchPercent(viewer, row, now) : 0,
    };
  }

  /** Each row's parts, with photos, profile photos and positions read for all rows at once. */
  private async partsOf(rows: readonly UserRow[], own: boolean): Promise<RecordParts[]> {
    const { repos } = this;
    const galleries = await repos.media.galleries(rows.map((row) => row.id));
    const locations = await repos.accounts.locationsByIds(locationIdsOf(rows));
    const strays = await repos.media.byIds(strayIdsOf(rows, galleries));
    return this.partsFrom(rows, own, galleries, locations, strays);
  }

  /** The same at once, on SQLite's synchronous reads. */
  private partsNow(rows: readonly UserRow[], own: boolean): RecordParts[] {
    const media = this.repos.media.now;
    const accounts = this.repos.accounts.now;
    if (!media || !accounts) throw new Error('Not on SQLite.');
    const galleries = media.galleries(rows.map((row) => row.id));
    const locations = accounts.locationsByIds(locationIdsOf(rows));
    const strays = media.byIds(strayIdsOf(rows, galleries));
    return this.partsFrom(rows, own, galleries, locations, strays);
  }

  private partsFrom(
    rows: readonly UserRow[],
    own: boolean,
    galleries: ReadonlyMap<string, MediaRow[]>,
    locationRows: readonly LocationRow[],
    strays: readonly MediaRow[],
  ): RecordParts[] {
    const locations = new Map(locationRows.map((l) => [l.id, l]));
    const strayPhotos = new Map(strays.map((media) => [media.id, media]));
    return rows.map((row) => {
      const photos = galleries.get(row.id) ?? [];
      const profile =
        photos.find((photo) => photo.id === row.profile_photo_id) ??
        (row.profile_photo_id ? strayPhotos.get(row.profile_photo_id) : undefined) ??
        null;
      const location = row.location_id ? locations.get(row.location_id) : undefined;
      return recordParts(row, photos, profile, location, own, this.origin);
    });
  }

  private async build(rows: readonly UserRow[], own: boolean): Promise<Json[]> {
    return (await this.partsOf(rows, own)).map((parts, index) =>
      assemble(parts, this.numbers(rows[index], own)),
    );
  }

  async users(rows: readonly UserRow[], extra?: (row: UserRow) => Json): Promise<Json[]> {
    return (await this.build(rows, false)).map((json, index) =>
      extra ? { ...json, ...extra(rows[index]) } : json,
    );
  }

  async usersJson(ids: readonly string[]): Promise<Buffer> {
    const { repos, origin } = this;
    const cache = recordCache(repos);
    const settled = cache.settle();
    const seen = cache.changes;
    let keepable = settled;
    const at = this.now.getTime();
    // The numbers hang on the viewer's row, the day and the top score alone.
    const key = `${Math.floor(at / DAY_MS)} ${this.topScore} ${viewerKeyOf(this.viewer)}`;
    // Found by a short key; the ids themselves decide.
    const answerKey = `${origin}\u0002${key}\u0002${ids.length} ${ids[0]} ${ids[ids.length - 1]}`;
    const answer = cache.answers.get(answerKey);
    // Still the answer only while every record in it is the one kept now (a record is
    // remade, never changed, and its text for one key is always the same).
    if (answer && answerHolds(answer, ids, cache, origin, at)) return answer.bytes;
    const found = new Map<string, Kept>();
    const missing: string[] = [];
    for (const id of ids) {
      const kept = cache.entries.get(id);
      if (freshFor(kept, origin, at)) found.set(id, kept);
      else missing.push(id);
    }
    if (missing.length > 0) {
      const rows = await repos.users.byIds(missing);
      const made = await this.partsOf(rows, false);
      // A change reported while these were read may be missing from them.
      keepable = settled && seen === cache.changes;
      made.forEach((parts, index) => {
        const kept = keep(rows[index], origin, parts, at);
        found.set(kept.row.id, kept);
        if (!keepable) return;
        cache.entries.delete(kept.row.id);
        cache.entries.set(kept.row.id, kept);
      });
      while (cache.entries.size > KEPT_MAX) {
        cache.entries.delete(cache.entries.keys().next().value as string);
      }
    }
    const parts: Buffer[] = [];
    const records: Kept[] = [];
    for (const id of ids) {
      const kept = found.get(id);
      if (!kept) continue;
      if (kept.last?.key !== key) {
        kept.last = { key, bytes: Buffer.from(keptText(kept, this.numbers(kept.row, false))) };
      }
      records.push(kept);
      parts.push(parts.length === 0 ? OPEN : COMMA, kept.last.bytes);
    }
    parts.push(parts.length === 0 ? EMPTY : CLOSE);
    const bytes = Buffer.concat(parts);
    // Only when every id was found and kept: a user who appears later must not be missed.
    if (
      keepable &&
      records.length === ids.length &&
      records.every((kept) => cache.entries.get(kept.row.id) === kept)
    ) {
      cache.answers.delete(answerKey);
      cache.answers.set(answerKey, { ids: [...ids], records, bytes });
      if (cache.answers.size > ANSWERS_KEPT) {
        cache.answers.delete(cache.answers.keys().next().value as string);
      }
    }
    return bytes;
  }

  async user(row: UserRow): Promise<Json> {
    return (await this.build([row], false))[0];
  }

  userNow(row: UserRow): Json {
    return assemble(this.partsNow([row], false)[0], this.numbers(row, false));
  }

  async self(row: UserRow): Promise<Json> {
    const { repos } = this;
    const base = (await this.build([row], true))[0];
    return {
      ...base,
      email: row.email,
      isConfirmed: row.is_confirmed === 1,
      dateOfBirth: row.date_of_birth,
      phone: row.phone ?? '',
      locations: (await repos.accounts.locationsOf(row.id, 20)).map((l) => locationJson(l, true)),
      firebases: (await repos.accounts.firebasesOf(row.id)).map(firebaseJson),
    };
  }
}
