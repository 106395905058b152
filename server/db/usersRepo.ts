import { dataVersionOf, type Db } from './database';
import type { Storage } from './storage';
import { createExploreOrders, seededRank } from './exploreOrders';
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
  const dataVersion = dataVersionOf(db);
  let seenVersion = dataVersion();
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
      const version = dataVersion();
      if (version !== seenVersion) {
        seenVersion = version;
        for (const listener of all) listener(null);
      }
      return !db.inTransaction;
    },
  };
}

/**
 * Reports every write to a user's row (any column, private ones too) and every removal or
 * change of a sign-in token, so that callers' rows and sessions can be kept between requests.
 * Another connection's commits show as a change of `PRAGMA data_version`, reported as null.
 */
function watchAccounts(db: Db) {
  const rows = feed(db, 'user_row_changed');
  const tokens = feed(db, 'token_changed');
  if (rows.fresh) {
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS users_row_update AFTER UPDATE ON main.users
        BEGIN SELECT user_row_changed(OLD.id), user_row_changed(NEW.id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS users_row_delete AFTER DELETE ON main.users
        BEGIN SELECT user_row_changed(OLD.id); END;`);
  }
  if (tokens.fresh) {
    // Deletes cascaded from a removed account fire these too.
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS tokens_update AFTER UPDATE ON main.tokens
        BEGIN SELECT token_changed(OLD.token_hash); END;
      CREATE TEMP TRIGGER IF NOT EXISTS tokens_delete AFTER DELETE ON main.tokens
        BEGIN SELECT token_changed(OLD.token_hash); END;`);
  }
  const dataVersion = dataVersionOf(db);
  let seenVersion = dataVersion();
  return {
    rowListeners: rows.listeners,
    tokenListeners: tokens.listeners,
    /** Reports another connection's commits; answers whether a read made now may be kept. */
    settle(): boolean {
      const version = dataVersion();
      if (version !== seenVersion) {
        seenVersion = version;
        for (const listener of rows.listeners) listener(null);
        for (const listener of tokens.listeners) listener(null);
      }
      return !db.inTransaction;
    },
  };
}

// Callers' own rows, read on every request; dropped on any write to them.
const ROWS_KEPT = 5_000;

// Popular and online order everyone the same way before the viewer's own filters, so the top
// of each order is read once and kept until a write that can move, add or hide someone in it.
const ORDER_KEPT = 120;

// Whom a viewer's lists leave out, read on every list request; dropped on any block write.
const HIDDEN_KEPT = 10_000;

/** The viewer and everyone on either side of a block with them, kept until a block changes. */
function createHiddenSets(db: Db, dataVersion: () => number) {
  const { listeners, fresh } = feed(db, 'blocks_changed');
  if (fresh) {
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS blocks_hidden_insert AFTER INSERT ON main.blocks
        BEGIN SELECT blocks_changed(NULL); END;
      CREATE TEMP TRIGGER IF NOT EXISTS blocks_hidden_update AFTER UPDATE ON main.blocks
        BEGIN SELECT blocks_changed(NULL); END;
      CREATE TEMP TRIGGER IF NOT EXISTS blocks_hidden_delete AFTER DELETE ON main.blocks
        BEGIN SELECT blocks_changed(NULL); END;`);
  }
  const kept = new Map<string, ReadonlySet<string>>();
  listeners.add(() => kept.clear());
  let seenVersion = dataVersion();
  const hiddenFrom = db
    .prepare<[string, string], string>(
      `SELECT blocked_user_id FROM blocks WHERE user_id = ? AND is_active = 1
       UNION SELECT user_id FROM blocks WHERE blocked_user_id = ? AND is_active = 1`,
    )
    .pluck();
  return function hiddenFor(viewerId: string): ReadonlySet<string> {
    const version = dataVersion();
    if (version !== seenVersion) {
      seenVersion = version;
      kept.clear();
    }
    const found = kept.get(viewerId);
    if (found) return found;
    const hidden = new Set(hiddenFrom.all(viewerId, viewerId));
    hidden.add(viewerId);
    // Inside an open transaction the blocks may yet roll back.
    if (!db.inTransaction) {
      kept.set(viewerId, hidden);
      if (kept.size > HIDDEN_KEPT) kept.delete(kept.keys().next().value as string);
    }
    return hidden;
  };
}

function createListOrders(
  db: Db,
  dataVersion: () => number,
  hiddenFor: (viewerId: string) => ReadonlySet<string>,
) {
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
    const hidden = hiddenFor(filter.viewerId);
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
  const toRow = rowMaker(names);
  return {
    get(value: string): UserRow | undefined {
      const values = statement.get(value);
      return values && toRow(values);
    },
    all: (value: string): UserRow[] => statement.all(value).map(toRow),
    /** A copy of a row these made, as fast to make as one read. */
    copy: (row: UserRow): UserRow => toRow(names.map((name) => row[name as keyof UserRow])),
  };
}

/**
 * A maker of rows as one object literal of the columns: V8 then gives every row one fixed
 * shape, where 40 properties added one by one leave a dictionary that is slow to read and
 * many times slower to copy. The names are the schema's own columns, quoted as JSON.
 */
function rowMaker(names: readonly string[]): (values: unknown[]) => UserRow {
  const fields = names.map((name, index) => `${JSON.stringify(name)}: values[${index}]`);
  return new Function('values', `return { ${fields.join(', ')} };`) as (
    values: unknown[],
  ) => UserRow;
}

/** The last birth day (YYYY-MM-DD, UTC) of someone who is `years` old on `now`. */
function ageBeginsOn(now: Date, years: number): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const year = String(now.getUTCFullYear() - years).padStart(4, '0');
  return `${year}-${two(now.getUTCMonth() + 1)}-${two(now.getUTCDate())}`;
}

// Users near a point in order, made once for a position and filters and cut into pages until a
// write that can move, add, hide or change the age of someone (the day is in the key).
const NEARBY_KEEP_MS = 60_000;
const NEARBY_KEPT = 64;
// Bands of latitude in users_nearby_band (its expressions, to the letter, or SQLite would not
// use them); past this many a box is wide enough that walking its latitudes costs no more.
const BANDS_PER_DEGREE = 100;
const BANDS_SOUGHT = 400;
const bandOf = 'CAST(u.latitude * 100 + 9000 AS INTEGER)';
const isoBirth = "u.date_of_birth GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T*Z'";
const birthDay = `(CASE WHEN ${isoBirth} THEN substr(u.date_of_birth, 1, 10) END)`;
// distanceKm's own.
const EARTH_RADIUS_KM = 6371.0088;
// Far above the rounding of the distance's few operations, far below a metre.
const SLACK = 1e-9;

type Band = [band: number, minLon: number, maxLon: number];

/**
 * The bands of latitude a box spans, each with the longitudes within `km` of the centre there,
 * or null when the box spans too many or nears a pole. On a sphere
 * hav(d) = hav(dLat) + cos(lat0) cos(lat) hav(dLon); over a band the nearest latitude and the
 * one farthest from the equator bound dLon from above.
 */
function bandsOf(query: NearbyQuery): Band[] | null {
  const { box, lat, lon, km } = query;
  if (box.minLat < -89 || box.maxLat > 89) return null;
  const first = Math.trunc(box.minLat * BANDS_PER_DEGREE + 9000);
  const last = Math.trunc(box.maxLat * BANDS_PER_DEGREE + 9000);
  if (!(last - first < BANDS_SOUGHT)) return null;
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const reach = Math.sin(Math.min(Math.PI / 2, km / EARTH_RADIUS_KM / 2)) ** 2;
  const bands: Band[] = [];
  for (let band = first; band <= last; band += 1) {
    const south = (band - 9000) / BANDS_PER_DEGREE - SLACK;
    const north = (band + 1 - 9000) / BANDS_PER_DEGREE + SLACK;
    const nearest = Math.min(Math.max(lat, south), north);
    const farthest = Math.max(Math.abs(south), Math.abs(north));
    const left = reach * (1 + SLACK) + SLACK - Math.sin(rad(nearest - lat) / 2) ** 2;
    if (left < 0) continue;
    const share = left / (Math.cos(rad(lat)) * Math.cos(rad(farthest)));
    const dLon =
      share >= 1 ? 360 : ((2 * Math.asin(Math.sqrt(share)) * 180) / Math.PI) * (1 + SLACK) + SLACK;
    // Not cut to the box here: the query applies the box itself, to the same bits as before.
    bands.push([band, lon - dLon, lon + dLon]);
  }
  return bands;
}

type Position = { lat: number; lon: number };
type MoveListener = (from: Position | null, to: Position | null) => void;
const moveFeeds = new WeakMap<Db, Set<MoveListener>>();

/** Moves of users on this connection, each with where the user was and now is (null: nowhere). */
function moves(db: Db): { listeners: Set<MoveListener>; fresh: boolean } {
  const found = moveFeeds.get(db);
  if (found) return { listeners: found, fresh: false };
  const listeners = new Set<MoveListener>();
  moveFeeds.set(db, listeners);
  const at = (lat: unknown, lon: unknown): Position | null =>
    typeof lat === 'number' && typeof lon === 'number' ? { lat, lon } : null;
  db.function('nearby_moved', (fromLat, fromLon, toLat, toLon) => {
    for (const listener of listeners) listener(at(fromLat, fromLon), at(toLat, toLon));
    return null;
  });
  return { listeners, fresh: true };
}

function inBox(box: NearbyQuery['box'], at: Position | null): boolean {
  return (
    at !== null &&
    at.lat >= box.minLat &&
    at.lat <= box.maxLat &&
    at.lon >= box.minLon &&
    at.lon <= box.maxLon
  );
}

function createNearbyOrders(db: Db, dataVersion: () => number) {
  const { listeners, fresh } = feed(db, 'nearby_changed');
  const moved = moves(db);
  if (moved.fresh) {
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS users_nearby_move AFTER UPDATE OF latitude, longitude
        ON main.users
        WHEN OLD.latitude IS NOT NEW.latitude OR OLD.longitude IS NOT NEW.longitude
        BEGIN SELECT nearby_moved(OLD.latitude, OLD.longitude, NEW.latitude, NEW.longitude); END;`);
  }
  if (fresh) {
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS users_nearby_update
        AFTER UPDATE OF gender, date_of_birth, profile_photo_id, id
        ON main.users BEGIN SELECT nearby_changed(NULL); END;
      CREATE TEMP TRIGGER IF NOT EXISTS users_nearby_online AFTER UPDATE OF online ON main.users
        WHEN OLD.online IS NOT NEW.online BEGIN SELECT nearby_changed('online'); END;
      CREATE TEMP TRIGGER IF NOT EXISTS users_nearby_insert AFTER INSERT ON main.users
        BEGIN SELECT nearby_changed(NULL); END;
      CREATE TEMP TRIGGER IF NOT EXISTS users_nearby_delete AFTER DELETE ON main.users
        BEGIN SELECT nearby_changed(NULL); END;`);
  }
  type Kept = {
    ids: string[];
    madeAt: number;
    onlineOnly: boolean;
    box: NearbyQuery['box'];
  };
  const kept = new Map<string, Kept>();
  // Connecting and leaving change only the orders of those connected now, and happen all the time.
  listeners.add((what) => {
    if (what !== 'online') return kept.clear();
    for (const [key, order] of kept) if (order.onlineOnly) kept.delete(key);
  });
  // Only a box that holds where someone was or now is can gain, lose or reorder them.
  moved.listeners.add((from, to) => {
    for (const [key, order] of kept) {
      if (inBox(order.box, from) || inBox(order.box, to)) kept.delete(key);
    }
  });
  let seenVersion = dataVersion();
  // Birth dates the service writes (ISO, UTC) compare as text with the day each age begins;
  // anything else is worked out as ageOn would.
  const filters = `u.latitude BETWEEN @minLat AND @maxLat
      AND u.longitude BETWEEN @minLon AND @maxLon
      AND u.profile_photo_id IS NOT NULL
      AND (@gender IS NULL OR u.gender = @gender)
      AND (@onlineOnly = 0 OR u.online = 1)
      AND (CASE WHEN u.date_of_birth GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T*Z'
        THEN substr(u.date_of_birth, 1, 10) <= @bornBy AND substr(u.date_of_birth, 1, 10) > @bornAfter
        ELSE age_years(u.date_of_birth, @nowMs) BETWEEN @minAge AND @maxAge END)`;
  type Params = NearbyQuery['box'] & {
    gender: number | null;
    bands: string;
    onlineOnly: number;
    minAge: number;
    maxAge: number;
    nowMs: number;
    bornBy: string;
    bornAfter: string;
  };
  const byLatitude = db
    .prepare<Params, [string, number, number]>(
      `SELECT u.id, u.latitude, u.longitude FROM users u INDEXED BY users_nearby WHERE ${filters}`,
    )
    .raw();
  // A seek per gender and band of latitude, each over the longitudes the circle reaches; every
  // gender is found by a seek per gender in the same index.
  const bandQuery = (genders: string) =>
    `WITH RECURSIVE ${genders},
       b (band, min_lon, max_lon) AS MATERIALIZED (
         SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(@bands))
     SELECT u.id, u.latitude, u.longitude
     FROM g CROSS JOIN b CROSS JOIN users u INDEXED BY users_nearby_band
       ON u.gender = g.gender AND ${bandOf} = b.band AND u.longitude BETWEEN b.min_lon AND b.max_lon
     WHERE u.latitude BETWEEN @minLat AND @maxLat AND u.longitude BETWEEN @minLon AND @maxLon
       AND u.profile_photo_id IS NOT NULL AND (@onlineOnly = 0 OR u.online = 1)
       AND (CASE WHEN ${birthDay} IS NOT NULL
         THEN ${birthDay} <= @bornBy AND ${birthDay} > @bornAfter
         ELSE age_years(u.date_of_birth, @nowMs) BETWEEN @minAge AND @maxAge END)`;
  const nextGender = (after: string) =>
    `SELECT min(gender) FROM users INDEXED BY users_nearby_band
     WHERE profile_photo_id IS NOT NULL ${after}`;
  const byBand = {
    one: db
      .prepare<Params, [string, number, number]>(bandQuery('g (gender) AS (SELECT @gender)'))
      .raw(),
    every: db
      .prepare<Params, [string, number, number]>(
        bandQuery(`g (gender) AS (${nextGender('')}
           UNION ALL SELECT (${nextGender('AND gender > g.gender')}) FROM g
           WHERE g.gender IS NOT NULL)`),
      )
      .raw(),
  };

  /** Everyone the filters admit within the distance, nearest first, then by id. */
  function read(gender: number | null, query: NearbyQuery): string[] {
    const bands = bandsOf(query);
    const params: Params = {
      ...query.box,
      gender,
      bands: JSON.stringify(bands ?? []),
      onlineOnly: query.onlineOnly ? 1 : 0,
      minAge: query.minAge,
      maxAge: query.maxAge,
      nowMs: query.now.getTime(),
      // Ages below zero count as zero, so a minimum of zero admits every birth date.
      bornBy: query.minAge <= 0 ? '9999-99-99' : ageBeginsOn(query.now, query.minAge),
      bornAfter: ageBeginsOn(query.now, query.maxAge + 1),
    };
    // The covering index on position: candidates cost no lookup in the users table.
    const rows = (bands ? byBand[gender === null ? 'every' : 'one'] : byLatitude).all(params);
    // Distance is worked out here rather than through an SQL function: a call into JS per
    // candidate costs more than the whole scan.
    const near: { id: string; km: number }[] = [];
    for (const [id, latitude, longitude] of rows) {
      const km = distanceKm(query.lat, query.lon, Number(latitude), Number(longitude));
      if (km <= query.km) near.push({ id, km });
    }
    // Ids are ASCII, so this orders them as SQLite's BINARY collation does.
    near.sort((a, b) => a.km - b.km || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    return near.map((entry) => entry.id);
  }

  return {
    order(gender: number | null, query: NearbyQuery): string[] {
      const version = dataVersion();
      if (version !== seenVersion) {
        seenVersion = version;
        kept.clear();
      }
      const { lat, lon, km, minAge, maxAge, onlineOnly, now } = query;
      const day = now.toISOString().slice(0, 10);
      const key = JSON.stringify([lat, lon, km, gender, minAge, maxAge, onlineOnly, day]);
      const at = now.getTime();
      const found = kept.get(key);
      if (found && at - found.madeAt < NEARBY_KEEP_MS && at >= found.madeAt) return found.ids;
      const ids = read(gender, query);
      // Inside an open transaction the rows may yet roll back; such an order is not kept.
      if (!db.inTransaction) {
        kept.delete(key);
        kept.set(key, { ids, madeAt: at, onlineOnly, box: { ...query.box } });
        if (kept.size > NEARBY_KEPT) kept.delete(kept.keys().next().value as string);
      }
      return ids;
    },
  };
}

function sqliteUsersRepo(db: Db) {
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
  const refreshScore = db
    .prepare<{ id: string }, number>(
      `UPDATE users SET popularity_score =
        3 * (SELECT COUNT(*) FROM likes WHERE liked_user_id = @id) +
        2 * (SELECT COUNT(*) FROM favorites WHERE favorited_user_id = @id) +
        (SELECT COUNT(DISTINCT viewed_by_id) FROM views WHERE user_id = @id)
      WHERE id = @id RETURNING popularity_score`,
    )
    .pluck();
  const maxScore = db.prepare<[], { top: number | null }>(
    'SELECT MAX(popularity_score) AS top FROM users',
  );
  const publicChanges = watchPublicChanges(db);
  const accounts = watchAccounts(db);
  const keptRows = new Map<string, UserRow>();
  accounts.rowListeners.add((userId) => {
    if (userId === null) keptRows.clear();
    else keptRows.delete(userId);
  });
  const dataVersion = dataVersionOf(db);
  const hiddenFor = createHiddenSets(db, dataVersion);
  const listOrder = createListOrders(db, dataVersion, hiddenFor);
  const nearby = createNearbyOrders(db, dataVersion);
  // The top score moves only with writes the list orders hear of (scores, users added or gone).
  let keptTop: { version: number; top: number } | null = null;
  feed(db, 'list_order_changed').listeners.add(() => (keptTop = null));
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
    const order = nearby.order(filter.gender, query);
    // The viewer and blocks either way are left out here, so viewers share one order.
    const hidden = hiddenFor(filter.viewerId);
    const ids: string[] = [];
    const until = query.offset + query.limit;
    let total = 0;
    for (const id of order) {
      if (hidden.has(id)) continue;
      if (total >= query.offset && total < until) ids.push(id);
      total += 1;
    }
    return { ids, total };
  }

  return {
    byId: (id: string) => byId.get(id),
    /**
     * The same row as byId, from rows kept until the next write to them (a copy, so a caller
     * may change it freely). `settled`: settleAccounts ran just before, in the same turn.
     */
    keptById(id: string, settled = false): UserRow | undefined {
      const keepable = settled ? !db.inTransaction : accounts.settle();
      const kept = keptRows.get(id);
      if (kept) return byId.copy(kept);
      const row = byId.get(id);
      // Inside an open transaction the row may yet roll back; such a row is not kept.
      if (!row || !keepable) return row;
      keptRows.set(id, row);
      if (keptRows.size > ROWS_KEPT) keptRows.delete(keptRows.keys().next().value as string);
      return byId.copy(row);
    },
    /**
     * Calls `listener` on every removal or change of a sign-in token (with its hash, or null
     * for anything another connection did); answers how to stop.
     */
    onTokenChange(listener: PublicChangeListener) {
      accounts.tokenListeners.add(listener);
      return () => void accounts.tokenListeners.delete(listener);
    },
    /** Reports other connections' commits to the listeners; false inside a transaction. */
    settleAccounts: () => accounts.settle(),
    /**
     * The same at once, outside the connection's turn: reads only `PRAGMA data_version`.
     * Answers false when nothing read now may be kept (caches are SQLite's alone).
     */
    settleAccountsNow: () => {
      accounts.settle();
      return true;
    },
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
    /** Counts the user's score again; answers it (undefined for a user who does not exist). */
    refreshScore: (id: string): number | undefined => refreshScore.get({ id }),
    maxScore() {
      const version = dataVersion();
      if (keptTop?.version === version) return keptTop.top;
      const top = maxScore.get()?.top ?? 0;
      keptTop = db.inTransaction ? null : { version, top };
      return top;
    },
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

type SqliteUsersRepo = ReturnType<typeof sqliteUsersRepo>;
/** Members that stay synchronous: listener sets and the public change feed. */
type SyncMembers = 'onTokenChange' | 'publicChanges' | 'settleAccountsNow';
type AsyncMembers<T> = {
  [K in keyof T]: K extends SyncMembers
    ? T[K]
    : T[K] extends (...args: infer A) => infer R
      ? (...args: A) => Promise<R>
      : T[K];
};
export type UsersRepo = AsyncMembers<SqliteUsersRepo> & {
  /** The members at once on SQLite, for a synchronous run (see Storage.now); null on PostgreSQL. */
  now: SqliteUsersRepo | null;
};

/**
 * Users over the storage. On SQLite the statements, row makers and kept orders above run on
 * the handle in the connection's turn, so they see what a statement of the caller would see.
 */
export function createUsersRepo(storage: Storage): UsersRepo {
  if (!storage.sqlite) return pgUsersRepo(storage);
  const inner = sqliteUsersRepo(storage.sqlite.db);
  const on = () => storage.sqliteNow();
  const wrapped: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(inner)) {
    wrapped[name] =
      typeof member === 'function' && name !== 'onTokenChange' && name !== 'settleAccountsNow'
        ? (...args: unknown[]) =>
            on().use(() => (member as (...values: unknown[]) => unknown)(...args))
        : member;
  }
  wrapped.now = inner;
  return wrapped as UsersRepo;
}

/**
 * Users on PostgreSQL: the same answers, without the kept rows and orders (no trigger here tells
 * this process of another's writes yet, so nothing read is kept). Distances, ages and the
 * explore order are worked out here, as SQLite's functions do there.
 */
function pgUsersRepo(storage: Storage): UsersRepo {
  const sql = storage.sql;
  // SQLite sorts NULL first, so last in a descending order; PostgreSQL needs telling.
  const listable = `u.id <> @viewerId AND u.profile_photo_id IS NOT NULL AND ${notBlocked}
    AND (@gender::integer IS NULL OR u.gender = @gender)`;
  const lists = {
    popular: `SELECT u.id FROM users u WHERE ${listable}
     ORDER BY u.popularity_score DESC, u.last_online_date DESC NULLS LAST, u.id LIMIT @limit`,
    recentlyOnline: `SELECT u.id FROM users u WHERE ${listable} AND u.last_online_date IS NOT NULL
     ORDER BY u.online DESC, u.last_online_date DESC, u.id LIMIT @limit`,
  };
  const ids = '(SELECT jsonb_array_elements_text(?::jsonb))';
  const hiddenFrom = async (viewerId: string) =>
    new Set(
      (
        await sql().all<{ id: string }>(
          `SELECT blocked_user_id AS id FROM blocks WHERE user_id = ? AND is_active = 1
       UNION SELECT user_id FROM blocks WHERE blocked_user_id = ? AND is_active = 1`,
          [viewerId, viewerId],
        )
      ).map((row) => row.id),
    );
  const byIds = async (list: readonly string[]) =>
    list.length
      ? sql().all<UserRow>(`SELECT * FROM users WHERE id IN ${ids}`, [JSON.stringify(list)])
      : [];
  const byId = (id: string) => sql().get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
  const listOf = async (name: keyof typeof lists, filter: DiscoveryFilter, limit: number) =>
    (await sql().all<{ id: string }>(lists[name], { ...filter, limit })).map((row) => row.id);

  async function nearbyIds(filter: DiscoveryFilter, query: NearbyQuery) {
    const { box } = query;
    const rows = await sql().all<{
      id: string;
      latitude: number;
      longitude: number;
      date_of_birth: string;
    }>(
      `SELECT u.id, u.latitude, u.longitude, u.date_of_birth FROM users u
       WHERE u.latitude BETWEEN @minLat AND @maxLat AND u.longitude BETWEEN @minLon AND @maxLon
         AND u.profile_photo_id IS NOT NULL AND (@gender::integer IS NULL OR u.gender = @gender)
         AND (@onlineOnly = 0 OR u.online = 1)`,
      { ...box, gender: filter.gender, onlineOnly: query.onlineOnly ? 1 : 0 },
    );
    const hidden = await hiddenFrom(filter.viewerId);
    hidden.add(filter.viewerId);
    const near: { id: string; km: number }[] = [];
    for (const row of rows) {
      if (hidden.has(row.id)) continue;
      const age = Math.max(0, ageOn(row.date_of_birth, query.now));
      if (age < query.minAge || age > query.maxAge) continue;
      const km = distanceKm(query.lat, query.lon, row.latitude, row.longitude);
      if (km <= query.km) near.push({ id: row.id, km });
    }
    near.sort((a, b) => a.km - b.km || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    return {
      ids: near.slice(query.offset, query.offset + query.limit).map((entry) => entry.id),
      total: near.length,
    };
  }

  const nothingKept = {
    subscribe: () => () => undefined,
    settle: () => false,
  };

  return {
    now: null,
    byId,
    keptById: (id: string) => byId(id),
    onTokenChange: () => () => undefined,
    settleAccounts: async () => false,
    settleAccountsNow: () => false,
    byUsername: (username: string) =>
      sql().get<UserRow>('SELECT * FROM users WHERE lower(username) = lower(?)', [username]),
    byEmail: (email: string) =>
      sql().get<UserRow>('SELECT * FROM users WHERE lower(email) = lower(?)', [email]),
    byIds,
    async insert(user: NewUser) {
      await sql().run(
        `INSERT INTO users
    (id, created_date, username, email, password_hash, date_of_birth, gender, interested_gender)
    VALUES (@id, @createdDate, @username, @email, @passwordHash, @dateOfBirth, @gender,
      @interestedGender)`,
        user,
      );
    },
    async updateProfile(id: string, patch: ProfilePatch) {
      const columns = profileColumns.filter((column) => column in patch);
      if (columns.length === 0) return;
      const assignments = columns.map((column) => `${column} = @${column}`).join(', ');
      await sql().run(`UPDATE users SET ${assignments} WHERE id = @id`, { ...patch, id });
    },
    async setProfilePhoto(id: string, mediaId: string | null) {
      await sql().run('UPDATE users SET profile_photo_id = ? WHERE id = ?', [mediaId, id]);
    },
    async setPosition(id: string, locationId: string, lat: number, lon: number) {
      await sql().run(
        'UPDATE users SET location_id = ?, latitude = ?, longitude = ? WHERE id = ?',
        [locationId, lat, lon, id],
      );
    },
    async setOnline(id: string, online: boolean, at: string) {
      await sql().run('UPDATE users SET online = ?, last_online_date = ? WHERE id = ?', [
        online ? 1 : 0,
        at,
        id,
      ]);
    },
    async touchLastOnline(id: string, at: Date, everyMs: number) {
      await sql().run(
        'UPDATE users SET last_online_date = ? WHERE id = ? AND (last_online_date IS NULL OR last_online_date < ?)',
        [at.toISOString(), id, new Date(at.getTime() - everyMs).toISOString()],
      );
    },
    async resetOnline() {
      await sql().run('UPDATE users SET online = 0 WHERE online <> 0');
    },
    async delete(id: string) {
      await sql().run('DELETE FROM users WHERE id = ?', [id]);
    },
    refreshScore: async (id: string) =>
      (
        await sql().get<{ popularity_score: number }>(
          `UPDATE users SET popularity_score =
      3 * (SELECT COUNT(*) FROM likes WHERE liked_user_id = @id) +
      2 * (SELECT COUNT(*) FROM favorites WHERE favorited_user_id = @id) +
      (SELECT COUNT(DISTINCT viewed_by_id) FROM views WHERE user_id = @id)
    WHERE id = @id RETURNING popularity_score`,
          { id },
        )
      )?.popularity_score,
    maxScore: async () =>
      (await sql().get<{ top: number | null }>('SELECT MAX(popularity_score) AS top FROM users'))
        ?.top ?? 0,
    popular: (filter: DiscoveryFilter, limit: number) => listOf('popular', filter, limit),
    recentlyOnline: (filter: DiscoveryFilter, limit: number) =>
      listOf('recentlyOnline', filter, limit),
    async explorePage(filter: DiscoveryFilter, seed: number, limit: number, offset: number) {
      const rows = await sql().all<{ id: string }>(`SELECT u.id FROM users u WHERE ${listable}`, {
        ...filter,
      });
      const ranked = rows
        .map((row) => ({ id: row.id, rank: seededRank(seed, row.id) }))
        .sort((a, b) => a.rank - b.rank || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
      return {
        ids: ranked.slice(offset, offset + limit).map((entry) => entry.id),
        total: ranked.length,
      };
    },
    nearbyIds,
    async nearby(filter: DiscoveryFilter, query: NearbyQuery) {
      const { ids: found, total } = await nearbyIds(filter, query);
      const rows = new Map((await byIds(found)).map((row) => [row.id, row]));
      return { rows: found.flatMap((id) => rows.get(id) ?? []), total };
    },
    publicChanges: nothingKept,
    search(filter: DiscoveryFilter, keyword: string, limit: number) {
      const escaped = keyword.replace(/[\\%_]/g, (char) => `\\${char}`);
      // SQLite's LIKE ignores the case of ASCII letters.
      return sql().all<UserRow>(
        `SELECT u.* FROM users u WHERE ${listable} AND (
       u.username ILIKE @pattern ESCAPE '\\' OR u.work ILIKE @pattern ESCAPE '\\' OR
       u.interests ILIKE @pattern ESCAPE '\\')
     ORDER BY (u.username ILIKE @pattern ESCAPE '\\') DESC, u.popularity_score DESC, u.id
     LIMIT @limit`,
        { ...filter, pattern: `%${escaped}%`, limit },
      );
    },
  };
}
