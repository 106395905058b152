import type { Db } from './database';
import { createExploreOrders } from './exploreOrders';
import type { UserRow } from './rows';
import { distanceKm } from '../domain/geo';
import { ageOn } from '../domain/time';

/** Columns a user may change on their own profile (the only names that reach SQL text). */
export const profileColumns = [
  'work',
  'education',
  'self_summary',
  'gender',
  'interested_gender',
  'reason',
  'sexuality',
  'smoking',
  'drinking',
  'interests',
  'languages',
  'instagram',
  'phone',
  'mivo_active',
  'date_of_birth',
  'height',
  'body_type',
  'hair_color',
  'hair_length',
  'eye_color',
  'glasses_or_contact',
  'endowment_length',
  'endowment_width',
  'bust_size',
  'cup_size',
  'circumcised',
] as const;
export type ProfileColumn = (typeof profileColumns)[number];
export type ProfilePatch = Partial<Record<ProfileColumn, string | number | null>>;

export type NewUser = {
  id: string;
  createdDate: string;
  username: string;
  email: string;
  passwordHash: string;
  dateOfBirth: string;
  gender: number;
  interestedGender: number;
};

export type DiscoveryFilter = {
  viewerId: string;
  /** Only users of this gender; null for every gender. */
  gender: number | null;
};

// A user the viewer blocked, or who blocked the viewer, is in none of the viewer's lists.
const notBlocked = `NOT EXISTS (
  SELECT 1 FROM blocks b WHERE b.is_active = 1 AND (
    (b.user_id = @viewerId AND b.blocked_user_id = u.id) OR
    (b.user_id = u.id AND b.blocked_user_id = @viewerId)))`;
const listable = `u.id <> @viewerId AND u.profile_photo_id IS NOT NULL AND ${notBlocked}
  AND (@gender IS NULL OR u.gender = @gender)`;

export type NearbyQuery = {
  lat: number;
  lon: number;
  km: number;
  box: { minLat: number; maxLat: number; minLon: number; maxLon: number };
  minAge: number;
  maxAge: number;
  onlineOnly: boolean;
  now: Date;
  limit: number;
  offset: number;
};

/** The discovery lists' SQL, also for plan checks. */
export const listSql = {
  popular: `SELECT u.* FROM users u WHERE ${listable}
     ORDER BY u.popularity_score DESC, u.last_online_date DESC, u.id LIMIT @limit`,
  recentlyOnline: `SELECT u.* FROM users u WHERE ${listable} AND u.last_online_date IS NOT NULL
     ORDER BY u.online DESC, u.last_online_date DESC, u.id LIMIT @limit`,
};

/** The last birth day (YYYY-MM-DD, UTC) of someone who is `years` old on `now`. */
function ageBeginsOn(now: Date, years: number): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const year = String(now.getUTCFullYear() - years).padStart(4, '0');
  return `${year}-${two(now.getUTCMonth() + 1)}-${two(now.getUTCDate())}`;
}

export function createUsersRepo(db: Db) {
  db.function('distance_km', { deterministic: true }, (lat1, lon1, lat2, lon2) =>
    distanceKm(Number(lat1), Number(lon1), Number(lat2), Number(lon2)),
  );
  db.function('age_years', { deterministic: true }, (birth, nowMs) =>
    ageOn(String(birth), new Date(Number(nowMs))),
  );
  const explore = createExploreOrders(db);
  const byId = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?');
  const byUsername = db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?');
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const byIds = db.prepare<[string], UserRow>(
    'SELECT * FROM users WHERE id IN (SELECT value FROM json_each(?))',
  );
  const insert = db.prepare(`INSERT INTO users
    (id, created_date, username, email, password_hash, date_of_birth, gender, interested_gender)
    VALUES (@id, @createdDate, @username, @email, @passwordHash, @dateOfBirth, @gender,
      @interestedGender)`);
  const setProfilePhoto = db.prepare('UPDATE users SET profile_photo_id = ? WHERE id = ?');
  const setPosition = db.prepare(
    'UPDATE users SET location_id = ?, latitude = ?, longitude = ? WHERE id = ?',
  );
  const setOnline = db.prepare('UPDATE users SET online = ?, last_online_date = ? WHERE id = ?');
  const touch = db.prepare(
    'UPDATE users SET last_online_date = ? WHERE id = ? AND (last_online_date IS NULL OR last_online_date < ?)',
  );
  const resetOnline = db.prepare('UPDATE users SET online = 0 WHERE online <> 0');
  const remove = db.prepare('DELETE FROM users WHERE id = ?');
  const refreshScore = db.prepare(`UPDATE users SET popularity_score =
      3 * (SELECT COUNT(*) FROM likes WHERE liked_user_id = @id) +
      2 * (SELECT COUNT(*) FROM favorites WHERE favorited_user_id = @id) +
      (SELECT COUNT(DISTINCT viewed_by_id) FROM views WHERE user_id = @id)
    WHERE id = @id`);
  const maxScore = db.prepare<[], { top: number | null }>(
    'SELECT MAX(popularity_score) AS top FROM users',
  );
  const popular = db.prepare<DiscoveryFilter & { limit: number }, UserRow>(listSql.popular);
  const recentlyOnline = db.prepare<DiscoveryFilter & { limit: number }, UserRow>(
    listSql.recentlyOnline,
  );
  // The tree narrows to the box (its 32-bit bounds are rounded outward, so the exact columns
  // decide); then distance and age decide exactly as ageOn and distanceKm would. Birth dates
  // the service writes (ISO, UTC) compare as text with the day each age begins.
  const nearbyWhere = `FROM users_position_tree t CROSS JOIN users u ON u.rowid = t.id
    WHERE t.max_lat >= @minLat AND t.min_lat <= @maxLat
      AND t.max_lon >= @minLon AND t.min_lon <= @maxLon
      AND u.latitude BETWEEN @minLat AND @maxLat AND u.longitude BETWEEN @minLon AND @maxLon
      AND (@onlineOnly = 0 OR u.online = 1)
      AND (CASE WHEN u.date_of_birth GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T*Z'
        THEN substr(u.date_of_birth, 1, 10) <= @bornBy AND substr(u.date_of_birth, 1, 10) > @bornAfter
        ELSE age_years(u.date_of_birth, @nowMs) BETWEEN @minAge AND @maxAge END)
      AND distance_km(@lat, @lon, u.latitude, u.longitude) <= @km
      AND ${listable}`;
  type NearbyParams = DiscoveryFilter &
    NearbyQuery['box'] & {
      lat: number;
      lon: number;
      km: number;
      minAge: number;
      maxAge: number;
      onlineOnly: number;
      nowMs: number;
      bornBy: string;
      bornAfter: string;
    };
  // One pass: the count rides along with the page, and rows are read for the page alone.
  const nearbyPage = db.prepare<
    NearbyParams & { limit: number; offset: number },
    { id: string; total: number }
  >(
    `SELECT u.id, COUNT(*) OVER () AS total ${nearbyWhere}
     ORDER BY distance_km(@lat, @lon, u.latitude, u.longitude), u.id
     LIMIT @limit OFFSET @offset`,
  );
  const nearbyCount = db.prepare<NearbyParams, { total: number }>(
    `SELECT COUNT(*) AS total ${nearbyWhere}`,
  );
  const search = db.prepare<DiscoveryFilter & { pattern: string; limit: number }, UserRow>(
    `SELECT u.* FROM users u WHERE ${listable} AND (
       u.username LIKE @pattern ESCAPE '\\' OR u.work LIKE @pattern ESCAPE '\\' OR
       u.interests LIKE @pattern ESCAPE '\\')
     ORDER BY (u.username LIKE @pattern ESCAPE '\\') DESC, u.popularity_score DESC, u.id
     LIMIT @limit`,
  );

  return {
    byId: (id: string) => byId.get(id),
    byUsername: (username: string) => byUsername.get(username),
    byEmail: (email: string) => byEmail.get(email),
    byIds: (ids: readonly string[]) => (ids.length ? byIds.all(JSON.stringify(ids)) : []),
    insert(user: NewUser) {
      insert.run(user);
      explore.forget();
    },
    updateProfile(id: string, patch: ProfilePatch) {
      const columns = profileColumns.filter((column) => column in patch);
      if (columns.length === 0) return;
      const assignments = columns.map((column) => `${column} = @${column}`).join(', ');
      db.prepare(`UPDATE users SET ${assignments} WHERE id = @id`).run({ ...patch, id });
      if ('gender' in patch) explore.forget();
    },
    setProfilePhoto(id: string, mediaId: string | null) {
      setProfilePhoto.run(mediaId, id);
      explore.forget();
    },
    setPosition: (id: string, locationId: string, lat: number, lon: number) =>
      void setPosition.run(locationId, lat, lon, id),
    setOnline: (id: string, online: boolean, at: string) =>
      void setOnline.run(online ? 1 : 0, at, id),
    /** Marks activity, at most once per `everyMs`, so a busy client does not write on every call. */
    touchLastOnline(id: string, at: Date, everyMs: number) {
      touch.run(at.toISOString(), id, new Date(at.getTime() - everyMs).toISOString());
    },
    resetOnline: () => void resetOnline.run(),
    delete(id: string) {
      remove.run(id);
      explore.forget();
    },
    refreshScore: (id: string) => void refreshScore.run({ id }),
    maxScore: () => maxScore.get()?.top ?? 0,
    popular: (filter: DiscoveryFilter, limit: number) => popular.all({ ...filter, limit }),
    recentlyOnline: (filter: DiscoveryFilter, limit: number) =>
      recentlyOnline.all({ ...filter, limit }),
    /** One page of the explore feed in the seed's order, and how many users it holds. */
    explorePage: (filter: DiscoveryFilter, seed: number, limit: number, offset: number) =>
      explore.page(filter, seed, limit, offset),
    /** One page of the users near a point, nearest first, and how many there are in all. */
    nearby(filter: DiscoveryFilter, query: NearbyQuery): { rows: UserRow[]; total: number } {
      const params: NearbyParams = {
        ...filter,
        ...query.box,
        lat: query.lat,
        lon: query.lon,
        km: query.km,
        minAge: query.minAge,
        maxAge: query.maxAge,
        onlineOnly: query.onlineOnly ? 1 : 0,
        nowMs: query.now.getTime(),
        // Ages below zero count as zero, so a minimum of zero admits every birth date.
        bornBy: query.minAge <= 0 ? '9999-99-99' : ageBeginsOn(query.now, query.minAge),
        bornAfter: ageBeginsOn(query.now, query.maxAge + 1),
      };
      const found = nearbyPage.all({ ...params, limit: query.limit, offset: query.offset });
      // Past the last page only a count tells how many pages there are.
      if (found.length === 0) return { rows: [], total: nearbyCount.get(params)?.total ?? 0 };
      const rows = new Map(byIds.all(JSON.stringify(found.map((f) => f.id))).map((r) => [r.id, r]));
      return { rows: found.flatMap((f) => rows.get(f.id) ?? []), total: found[0].total };
    },
    search(filter: DiscoveryFilter, keyword: string, limit: number) {
      const escaped = keyword.replace(/[\\%_]/g, (char) => `\\${char}`);
      return search.all({ ...filter, pattern: `%${escaped}%`, limit });
    },
  };
}

export type UsersRepo = ReturnType<typeof createUsersRepo>;
