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
  popular: `SELECT u.id FROM users u WHERE ${listable}
     ORDER BY u.popularity_score DESC, u.last_online_date DESC, u.id LIMIT @limit`,
  recentlyOnline: `SELECT u.id FROM users u WHERE ${listable} AND u.last_online_date IS NOT NULL
     ORDER BY u.online DESC, u.last_online_date DESC, u.id LIMIT @limit`,
};

/** Columns of a user that nobody else sees; writes to them leave the public record as it is. */
const privateColumns = new Set([
  'email',
  'password_hash',
  'is_confirmed',
  'phone',
  'last_online_date',
]);

export type PublicChangeListener = (userId: string | null) => void;
// One set of listeners per connection and callback name: an SQL function has one body, and
// every set of repositories on the connection hears it.
const feeds = new WeakMap<Db, Map<string, Set<PublicChangeListener>>>();

function feed(db: Db, name: string): { listeners: Set<PublicChangeListener>; fresh: boolean } {
  let named = feeds.get(db);
  if (!named) {
    named = new Map();
    feeds.set(db, named);
  }
  const found = named.get(name);
  if (found) return { listeners: found, fresh: false };
  const listeners = new Set<PublicChangeListener>();
  named.set(name, listeners);
  db.function(name, (userId) => {
    for (const listener of listeners) listener(typeof userId === 'string' ? userId : null);
    return null;
  });
  return { listeners, fresh: true };
}

/**
 * Reports every write to what others see of a user (their row, photos or position record),
 * whichever code makes it: temporary triggers on this connection call back into JS. Another
 * connection's commits show as a change of `PRAGMA data_version`, reported as null (anyone).
 */
function watchPublicChanges(db: Db) {
  const { listeners, fresh } = feed(db, 'public_view_changed');
  if (fresh) {
    const shown = (
      db.prepare("SELECT name FROM pragma_table_info('users')").pluck().all() as string[]
    ).filter((name) => !privateColumns.has(name));
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS users_public_update AFTER UPDATE OF ${shown.join(', ')}
        ON main.users BEGIN SELECT public_view_changed(OLD.id), public_view_changed(NEW.id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS users_public_delete AFTER DELETE ON main.users
        BEGIN SELECT public_view_changed(OLD.id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS media_public_insert AFTER INSERT ON main.media
        BEGIN SELECT public_view_changed(NEW.user_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS media_public_update AFTER UPDATE ON main.media
        BEGIN SELECT public_view_changed(OLD.user_id), public_view_changed(NEW.user_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS media_public_delete AFTER DELETE ON main.media
        BEGIN SELECT public_view_changed(OLD.user_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS locations_public_update AFTER UPDATE ON main.locations
        BEGIN SELECT public_view_changed(OLD.user_id), public_view_changed(NEW.user_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS locations_public_delete AFTER DELETE ON main.locations
        BEGIN SELECT public_view_changed(OLD.user_id); END;`);
  }
  const all = listeners;
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  let seenVersion = dataVersion.get();
  return {
    subscribe(listener: PublicChangeListener) {
      all.add(listener);
      return () => void all.delete(listener);
    },
    /**
     * Reports another connection's commits, and answers whether a record made now may be
     * kept: not inside a transaction, whose writes may yet roll back.
     */
    settle(): boolean {
      const version = dataVersion.get();
      if (version !== seenVersion) {
        seenVersion = version;
        for (const listener of all) listener(null);
      }
      return !db.inTransaction;
    },
  };
}

// Popular and online order everyone the same way before the viewer's own filters, so the top
// of each order is read once and kept until a write that can move, add or hide someone in it.
const ORDER_KEPT = 120;

function createListOrders(db: Db, dataVersion: () => number) {
  const { listeners, fresh } = feed(db, 'list_order_changed');
  if (fresh) {
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS users_order_update
        AFTER UPDATE OF popularity_score, last_online_date, online, profile_photo_id, gender, id
        ON main.users BEGIN SELECT list_order_changed(NULL); END;
      CREATE TEMP TRIGGER IF NOT EXISTS users_order_insert AFTER INSERT ON main.users
        BEGIN SELECT list_order_changed(NULL); END;
      CREATE TEMP TRIGGER IF NOT EXISTS users_order_delete AFTER DELETE ON main.users
        BEGIN SELECT list_order_changed(NULL); END;`);
  }
  const kept = new Map<string, string[]>();
  listeners.add(() => kept.clear());
  let seenVersion = dataVersion();
  const tops = {
    popular: db
      .prepare<{ gender: number | null; limit: number }, string>(
        `SELECT u.id FROM users u
         WHERE u.profile_photo_id IS NOT NULL AND (@gender IS NULL OR u.gender = @gender)
         ORDER BY u.popularity_score DESC, u.last_online_date DESC, u.id LIMIT @limit`,
      )
      .pluck(),
    recentlyOnline: db
      .prepare<{ gender: number | null; limit: number }, string>(
        `SELECT u.id FROM users u
         WHERE u.profile_photo_id IS NOT NULL AND (@gender IS NULL OR u.gender = @gender)
           AND u.last_online_date IS NOT NULL
         ORDER BY u.online DESC, u.last_online_date DESC, u.id LIMIT @limit`,
      )
      .pluck(),
  };
  const exact = {
    popular: db.prepare<DiscoveryFilter & { limit: number }, string>(listSql.popular).pluck(),
    recentlyOnline: db
      .prepare<DiscoveryFilter & { limit: number }, string>(listSql.recentlyOnline)
      .pluck(),
  };
  const hiddenFrom = db
    .prepare<[string, string], string>(
      `SELECT blocked_user_id FROM blocks WHERE user_id = ? AND is_active = 1
       UNION SELECT user_id FROM blocks WHERE blocked_user_id = ? AND is_active = 1`,
    )
    .pluck();

  return function list(name: keyof typeof tops, filter: DiscoveryFilter, limit: number) {
    if (limit > ORDER_KEPT) return exact[name].all({ ...filter, limit });
    const version = dataVersion();
    if (version !== seenVersion) {
      seenVersion = version;
      kept.clear();
    }
    const key = `${name}:${filter.gender}`;
    let top = kept.get(key);
    if (!top) {
      top = tops[name].all({ gender: filter.gender, limit: ORDER_KEPT });
      // Inside an open transaction the rows may yet roll back; such an order is not kept.
      if (!db.inTransaction) kept.set(key, top);
    }
    const hidden = new Set(hiddenFrom.all(filter.viewerId, filter.viewerId));
    hidden.add(filter.viewerId);
    const ids: string[] = [];
    for (const id of top) {
      if (ids.length === limit) break;
      if (!hidden.has(id)) ids.push(id);
    }
    // Past the kept top only the full query knows who comes next.
    if (ids.length < limit && top.length === ORDER_KEPT) {
      return exact[name].all({ ...filter, limit });
    }
    return ids;
  };
}

/**
 * Whole user rows for a one-parameter query. better-sqlite3 sets a row's columns one by one
 * through its C++ side, which for 40 columns costs twice reading the values as an array and
 * filling the object here; the objects come out the same, keys in column order.
 */
function userRows(db: Db, sql: string) {
  const statement = db.prepare<[string], unknown[]>(sql).raw();
  const names = statement.columns().map((column) => column.name);
  const toRow = (values: unknown[]) => {
    const row: Record<string, unknown> = {};
    for (let index = 0; index < names.length; index += 1) row[names[index]] = values[index];
    return row as UserRow;
  };
  return {
    get(value: string): UserRow | undefined {
      const values = statement.get(value);
      return values && toRow(values);
    },
    all: (value: string): UserRow[] => statement.all(value).map(toRow),
  };
}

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
  const byId = userRows(db, 'SELECT * FROM users WHERE id = ?');
  const byUsername = userRows(db, 'SELECT * FROM users WHERE username = ?');
  const byEmail = userRows(db, 'SELECT * FROM users WHERE email = ?');
  const byIds = userRows(db, 'SELECT * FROM users WHERE id IN (SELECT value FROM json_each(?))');
  const insert = db.prepare(`INSERT INTO users
    (id, created_date, username, email, password_hash, date_of_birth, gender, interested_gender)
    VALUES (@id, @createdDate, @username, @email, @passwordHash, @dateOfBirth, @gender,
      @interestedGender)`);
  const profileUpdates = new Map<string, ReturnType<Db['prepare']>>();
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
  const publicChanges = watchPublicChanges(db);
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  const listOrder = createListOrders(db, () => dataVersion.get() ?? 0);
  // Candidates come from a covering index on position when the schema has one (no row reads at
  // all), else from the R*Tree of positions (its 32-bit bounds are rounded outward, so the exact
  // columns decide). Distance and age then decide exactly as distanceKm and ageOn would; birth
  // dates the service writes (ISO, UTC) compare as text with the day each age begins. Blocks
  // are read once per query rather than probed per candidate.
  const coveringIndex =
    db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = 'users_nearby'")
      .get() !== undefined;
  const nearbySource = coveringIndex
    ? 'FROM users u INDEXED BY users_nearby WHERE'
    : `FROM users_position_tree t CROSS JOIN users u ON u.rowid = t.id
       WHERE t.max_lat >= @minLat AND t.min_lat <= @maxLat
         AND t.max_lon >= @minLon AND t.min_lon <= @maxLon AND`;
  const nearbyCandidates = `SELECT u.id AS id, distance_km(@lat, @lon, u.latitude, u.longitude) AS km
    ${nearbySource} u.latitude BETWEEN @minLat AND @maxLat
      AND u.longitude BETWEEN @minLon AND @maxLon
      AND u.profile_photo_id IS NOT NULL AND u.id <> @viewerId
      AND (@gender IS NULL OR u.gender = @gender)
      AND (@onlineOnly = 0 OR u.online = 1)
      AND (CASE WHEN u.date_of_birth GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T*Z'
        THEN substr(u.date_of_birth, 1, 10) <= @bornBy AND substr(u.date_of_birth, 1, 10) > @bornAfter
        ELSE age_years(u.date_of_birth, @nowMs) BETWEEN @minAge AND @maxAge END)
      AND u.id NOT IN (
        SELECT blocked_user_id FROM blocks WHERE user_id = @viewerId AND is_active = 1
        UNION ALL SELECT user_id FROM blocks WHERE blocked_user_id = @viewerId AND is_active = 1)`;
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
  // One pass: the count rides along with the page, and the distance is worked out once a row
  // (materialized, so it is not worked out again for the order).
  const nearbyPage = db
    .prepare<NearbyParams & { limit: number; offset: number }, { id: string; total: number }>(
      `WITH near AS MATERIALIZED (${nearbyCandidates})
       SELECT id, COUNT(*) OVER () AS total FROM near WHERE km <= @km
       ORDER BY km, id LIMIT @limit OFFSET @offset`,
    )
    .raw();
  const nearbyCount = db
    .prepare<NearbyParams, number>(`SELECT COUNT(*) FROM (${nearbyCandidates}) WHERE km <= @km`)
    .pluck();
  const search = db.prepare<DiscoveryFilter & { pattern: string; limit: number }, UserRow>(
    `SELECT u.* FROM users u WHERE ${listable} AND (
       u.username LIKE @pattern ESCAPE '\\' OR u.work LIKE @pattern ESCAPE '\\' OR
       u.interests LIKE @pattern ESCAPE '\\')
     ORDER BY (u.username LIKE @pattern ESCAPE '\\') DESC, u.popularity_score DESC, u.id
     LIMIT @limit`,
  );

  /** One page of the ids of users near a point, nearest first, and how many there are. */
  function nearbyIds(
    filter: DiscoveryFilter,
    query: NearbyQuery,
  ): { ids: string[]; total: number } {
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
    const found = nearbyPage.all({
      ...params,
      limit: query.limit,
      offset: query.offset,
    }) as unknown as [string, number][];
    // Past the last page only a count tells how many pages there are.
    if (found.length === 0) return { ids: [], total: nearbyCount.get(params) ?? 0 };
    return { ids: found.map(([id]) => id), total: found[0][1] };
  }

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
      let statement = profileUpdates.get(assignments);
      if (!statement) {
        statement = db.prepare(`UPDATE users SET ${assignments} WHERE id = @id`);
        // Column sets come from a fixed list; the app sends a few of them again and again.
        if (profileUpdates.size < 64) profileUpdates.set(assignments, statement);
      }
      statement.run({ ...patch, id });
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
    /** Ids of the most popular listable users, most popular first. */
    popular: (filter: DiscoveryFilter, limit: number) => listOrder('popular', filter, limit),
    /** Ids of listable users, connected ones first, then by last activity. */
    recentlyOnline: (filter: DiscoveryFilter, limit: number) =>
      listOrder('recentlyOnline', filter, limit),
    /** One page of the explore feed in the seed's order, and how many users it holds. */
    explorePage: (filter: DiscoveryFilter, seed: number, limit: number, offset: number) =>
      explore.page(filter, seed, limit, offset),
    nearbyIds,
    /** One page of the users near a point, nearest first, and how many there are in all. */
    nearby(filter: DiscoveryFilter, query: NearbyQuery): { rows: UserRow[]; total: number } {
      const { ids, total } = nearbyIds(filter, query);
      const rows = new Map(byIds.all(JSON.stringify(ids)).map((row) => [row.id, row]));
      return { rows: ids.flatMap((id) => rows.get(id) ?? []), total };
    },
    /** What others see of users changes only as this reports (see watchPublicChanges). */
    publicChanges,
    search(filter: DiscoveryFilter, keyword: string, limit: number) {
      const escaped = keyword.replace(/[\\%_]/g, (char) => `\\${char}`);
      return search.all({ ...filter, pattern: `%${escaped}%`, limit });
    },
  };
}

export type UsersRepo = ReturnType<typeof createUsersRepo>;
