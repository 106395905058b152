import type { Db } from './database';
import type { UserRow } from './rows';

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

export function createUsersRepo(db: Db) {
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
  const popular = db.prepare<DiscoveryFilter & { limit: number }, UserRow>(
    `SELECT u.* FROM users u WHERE ${listable}
     ORDER BY u.popularity_score DESC, u.last_online_date DESC, u.id LIMIT @limit`,
  );
  const recentlyOnline = db.prepare<DiscoveryFilter & { limit: number }, UserRow>(
    `SELECT u.* FROM users u WHERE ${listable} AND u.last_online_date IS NOT NULL
     ORDER BY u.online DESC, u.last_online_date DESC, u.id LIMIT @limit`,
  );
  const exploreIds = db.prepare<DiscoveryFilter, { id: string }>(
    `SELECT u.id FROM users u WHERE ${listable}`,
  );
  const nearby = db.prepare<
    DiscoveryFilter & {
      minLat: number;
      maxLat: number;
      minLon: number;
      maxLon: number;
      onlineOnly: number;
    },
    UserRow
  >(
    `SELECT u.* FROM users u WHERE ${listable}
       AND u.latitude BETWEEN @minLat AND @maxLat AND u.longitude BETWEEN @minLon AND @maxLon
       AND (@onlineOnly = 0 OR u.online = 1)`,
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
    insert: (user: NewUser) => void insert.run(user),
    updateProfile(id: string, patch: ProfilePatch) {
      const columns = profileColumns.filter((column) => column in patch);
      if (columns.length === 0) return;
      const assignments = columns.map((column) => `${column} = @${column}`).join(', ');
      db.prepare(`UPDATE users SET ${assignments} WHERE id = @id`).run({ ...patch, id });
    },
    setProfilePhoto: (id: string, mediaId: string | null) => void setProfilePhoto.run(mediaId, id),
    setPosition: (id: string, locationId: string, lat: number, lon: number) =>
      void setPosition.run(locationId, lat, lon, id),
    setOnline: (id: string, online: boolean, at: string) =>
      void setOnline.run(online ? 1 : 0, at, id),
    /** Marks activity, at most once per `everyMs`, so a busy client does not write on every call. */
    touchLastOnline(id: string, at: Date, everyMs: number) {
      touch.run(at.toISOString(), id, new Date(at.getTime() - everyMs).toISOString());
    },
    resetOnline: () => void resetOnline.run(),
    delete: (id: string) => void remove.run(id),
    refreshScore: (id: string) => void refreshScore.run({ id }),
    maxScore: () => maxScore.get()?.top ?? 0,
    popular: (filter: DiscoveryFilter, limit: number) => popular.all({ ...filter, limit }),
    recentlyOnline: (filter: DiscoveryFilter, limit: number) =>
      recentlyOnline.all({ ...filter, limit }),
    exploreIds: (filter: DiscoveryFilter) => exploreIds.all(filter).map((row) => row.id),
    nearby: (
      filter: DiscoveryFilter,
      box: { minLat: number; maxLat: number; minLon: number; maxLon: number },
      onlineOnly: boolean,
    ) => nearby.all({ ...filter, ...box, onlineOnly: onlineOnly ? 1 : 0 }),
    search(filter: DiscoveryFilter, keyword: string, limit: number) {
      const escaped = keyword.replace(/[\\%_]/g, (char) => `\\${char}`);
      return search.all({ ...filter, pattern: `%${escaped}%`, limit });
    },
  };
}

export type UsersRepo = ReturnType<typeof createUsersRepo>;
