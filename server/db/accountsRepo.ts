/*
 * Builds the SQL reads and writes for sign-in tokens, locations, logins and push registrations
 * over one storage, in SQLite or PostgreSQL. The asynchronous methods fetch their handle through
 * storage.sql() on each call, while the nested now object repeats two reads synchronously where
 * the storage offers that. Both forms share the statement texts built at the top, so they select
 * the same rows. Ids, hashes and dates come from the caller; nothing is generated here.
 */
import type { FirebaseRow, LocationRow } from './rows';
import { inList } from './sqlText';
import type { Storage } from './storage';

export type NewLocation = {
  id: string;
  createdDate: string;
  userId: string;
  ipAddress: string | null;
  description: string | null;
  longDescription: string | null;
  latitude: number;
  longitude: number;
  accurate: boolean;
  browserDetails: string | null;
};

type NewFirebase = {
  id: string;
  createdDate: string;
  userId: string;
  token: string;
  devicePlatform: string | null;
  deviceApiLevel: number | null;
};

/** Tokens, positions, sign-in records and push registrations: what hangs off an account. */
export function createAccountsRepo(storage: Storage) {
  // Kept as a function and called inside each method: holding its result here would tie the
  // repository to one handle for life.
  const sql = storage.sql;
  const ids = inList(storage.dialect);
  const firebaseByToken = 'SELECT * FROM firebases WHERE token = ?';
  const locationsIn = `SELECT * FROM locations WHERE id IN ${ids}`;
  const locationById = 'SELECT * FROM locations WHERE id = ?';
  const firebasesOf = 'SELECT * FROM firebases WHERE user_id = ? ORDER BY created_date DESC';
  // The synchronous handle, or null. In tokenUser and removeExpiredTokens a parameter of the same
  // name, a time string, hides it.
  const now = storage.sqlNow;

  return {
    insertToken: async (hash: string, userId: string, createdDate: string, expiresAt: string) =>
      void (await sql().run(
        'INSERT INTO tokens (token_hash, user_id, created_date, expires_at) VALUES (?, ?, ?, ?)',
        [hash, userId, createdDate, expiresAt],
      )),
    // Answers null for an unknown token and for an expired one alike. The bound is strict and
    // complements removeExpiredTokens: a token whose expires_at equals now is refused here and
    // deleted there, so no token is both usable and due for removal.
    tokenUser: async (hash: string, now: string) =>
      (
        await sql().get<{ user_id: string }>(
          'SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?',
          [hash, now],
        )
      )?.user_id ?? null,
    removeToken: async (hash: string) =>
      void (await sql().run('DELETE FROM tokens WHERE token_hash = ?', [hash])),
    removeExpiredTokens: async (now: string) =>
      (await sql().run('DELETE FROM tokens WHERE expires_at <= ?', [now])).changes,

    // The accurate flag is turned into 1 or 0 because better-sqlite3 refuses to bind a boolean.
    // The spread comes first, so the number replaces the original value.
    insertLocation: async (location: NewLocation) =>
      void (await sql().run(
        `INSERT INTO locations
    (id, created_date, user_id, ip_address, description, long_description, latitude, longitude,
     accurate, browser_details)
    VALUES (@id, @createdDate, @userId, @ipAddress, @description, @longDescription, @latitude,
     @longitude, @accurate, @browserDetails)`,
        { ...location, accurate: location.accurate ? 1 : 0 },
      )),
    locationById: (id: string) => sql().get<LocationRow>(locationById, [id]),
    // An empty list answers without a query, and a single id takes the plain equality statement.
    // Longer lists travel as one JSON string bound to one placeholder, so the statement text is
    // the same for 2 ids or 200. Rows come back in no promised order, unknown ids are left out and
    // a repeated id yields one row, so callers should match rows by id and not by position.
    async locationsByIds(list: readonly string[]): Promise<LocationRow[]> {
      if (list.length !== 1) {
        return list.length ? sql().all<LocationRow>(locationsIn, [JSON.stringify(list)]) : [];
      }
      const one = await sql().get<LocationRow>(locationById, [list[0]]);
      return one ? [one] : [];
    },
    /** The reads the answers of synchronous writes make, at once on SQLite; null on PostgreSQL. */
    now: now && {
      // Must branch exactly as the asynchronous locationsByIds does, so that a write answered
      // synchronously reports the same locations.
      locationsByIds(list: readonly string[]): LocationRow[] {
        if (list.length !== 1) {
          return list.length ? now.all<LocationRow>(locationsIn, [JSON.stringify(list)]) : [];
        }
        const one = now.get<LocationRow>(locationById, [list[0]]);
        return one ? [one] : [];
      },
      firebasesOf: (userId: string) => now.all<FirebaseRow>(firebasesOf, [userId]),
    },
    locationsOf: (userId: string, limit: number) =>
      sql().all<LocationRow>(
        'SELECT * FROM locations WHERE user_id = ? ORDER BY created_date DESC LIMIT ?',
        [userId, limit],
      ),

    insertLogin: async (
      id: string,
      createdDate: string,
      userId: string,
      browserDetails: string | null,
      locationId: string | null,
    ) =>
      void (await sql().run(
        'INSERT INTO logins (id, created_date, user_id, browser_details, location_id) VALUES (?, ?, ?, ?, ?)',
        [id, createdDate, userId, browserDetails, locationId],
      )),

    /** A device token belongs to whoever registered it last (a phone can change hands). */
    async saveFirebase(entry: NewFirebase) {
      // One handle serves the lookup, the write and the final read, so all three go the same way.
      const q = sql();
      // A known token keeps its row, id and created_date; the new id and date in entry are
      // dropped. If user A registered a token as row 1 and user B sends it as row 2, row 1 now
      // belongs to B and is what gets returned. As firebasesOf sorts by created_date, registering
      // again does not move the token to the front.
      if (await q.get(firebaseByToken, [entry.token])) {
        await q.run(
          `UPDATE firebases SET user_id = @userId, device_platform = @devicePlatform,
       device_api_level = @deviceApiLevel WHERE token = @token`,
          {
            userId: entry.userId,
            devicePlatform: entry.devicePlatform,
            deviceApiLevel: entry.deviceApiLevel,
            token: entry.token,
          },
        );
      } else {
        await q.run(
          `INSERT INTO firebases
    (id, created_date, user_id, token, device_platform, device_api_level)
    VALUES (@id, @createdDate, @userId, @token, @devicePlatform, @deviceApiLevel)`,
          entry,
        );
      }
      return q.get<FirebaseRow>(firebaseByToken, [entry.token]);
    },
    firebasesOf: (userId: string) => sql().all<FirebaseRow>(firebasesOf, [userId]),
    // Matching the user as well means that someone whose token has since passed to another account
    // deletes nothing.
    removeFirebase: async (userId: string, token: string) =>
      void (await sql().run('DELETE FROM firebases WHERE user_id = ? AND token = ?', [
        userId,
        token,
      ])),
    /** The push service said the token is dead: whoever holds it, it goes. */
    removeFirebaseToken: async (token: string) =>
      (await sql().run('DELETE FROM firebases WHERE token = ?', [token])).changes > 0,
  };
}

export type AccountsRepo = ReturnType<typeof createAccountsRepo>;
