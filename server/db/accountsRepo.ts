import type { Db } from './database';
import type { FirebaseRow, LocationRow } from './rows';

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

/** Tokens, positions, sign-in records and push registrations: what hangs off an account. */
export function createAccountsRepo(db: Db) {
  const insertToken = db.prepare(
    'INSERT INTO tokens (token_hash, user_id, created_date, expires_at) VALUES (?, ?, ?, ?)',
  );
  const tokenUser = db.prepare<[string, string], { user_id: string }>(
    'SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?',
  );
  const removeToken = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
  const removeExpiredTokens = db.prepare('DELETE FROM tokens WHERE expires_at <= ?');

  const insertLocation = db.prepare(`INSERT INTO locations
    (id, created_date, user_id, ip_address, description, long_description, latitude, longitude,
     accurate, browser_details)
    VALUES (@id, @createdDate, @userId, @ipAddress, @description, @longDescription, @latitude,
     @longitude, @accurate, @browserDetails)`);
  const locationById = db.prepare<[string], LocationRow>('SELECT * FROM locations WHERE id = ?');
  const locationsByIds = db.prepare<[string], LocationRow>(
    'SELECT * FROM locations WHERE id IN (SELECT value FROM json_each(?))',
  );
  const locationsOf = db.prepare<[string, number], LocationRow>(
    'SELECT * FROM locations WHERE user_id = ? ORDER BY created_date DESC LIMIT ?',
  );

  const insertLogin = db.prepare(
    'INSERT INTO logins (id, created_date, user_id, browser_details, location_id) VALUES (?, ?, ?, ?, ?)',
  );

  const firebaseByToken = db.prepare<[string], FirebaseRow>(
    'SELECT * FROM firebases WHERE token = ?',
  );
  const insertFirebase = db.prepare(`INSERT INTO firebases
    (id, created_date, user_id, token, device_platform, device_api_level)
    VALUES (@id, @createdDate, @userId, @token, @devicePlatform, @deviceApiLevel)`);
  const moveFirebase = db.prepare(
    `UPDATE firebases SET user_id = @userId, device_platform = @devicePlatform,
       device_api_level = @deviceApiLevel WHERE token = @token`,
  );
  const firebasesOf = db.prepare<[string], FirebaseRow>(
    'SELECT * FROM firebases WHERE user_id = ? ORDER BY created_date DESC',
  );
  const removeFirebase = db.prepare('DELETE FROM firebases WHERE user_id = ? AND token = ?');
  const removeFirebaseToken = db.prepare('DELETE FROM firebases WHERE token = ?');

  return {
    insertToken: (hash: string, userId: string, createdDate: string, expiresAt: string) =>
      void insertToken.run(hash, userId, createdDate, expiresAt),
    tokenUser: (hash: string, now: string) => tokenUser.get(hash, now)?.user_id ?? null,
    removeToken: (hash: string) => void removeToken.run(hash),
    removeExpiredTokens: (now: string) => removeExpiredTokens.run(now).changes,

    insertLocation: (location: NewLocation) =>
      void insertLocation.run({ ...location, accurate: location.accurate ? 1 : 0 }),
    locationById: (id: string) => locationById.get(id),
    locationsByIds(ids: readonly string[]): LocationRow[] {
      if (ids.length !== 1) return ids.length ? locationsByIds.all(JSON.stringify(ids)) : [];
      const one = locationById.get(ids[0]);
      return one ? [one] : [];
    },
    locationsOf: (userId: string, limit: number) => locationsOf.all(userId, limit),

    insertLogin: (
      id: string,
      createdDate: string,
      userId: string,
      browserDetails: string | null,
      locationId: string | null,
    ) => void insertLogin.run(id, createdDate, userId, browserDetails, locationId),

    /** A device token belongs to whoever registered it last (a phone can change hands). */
    saveFirebase(entry: {
      id: string;
      createdDate: string;
      userId: string;
      token: string;
      devicePlatform: string | null;
      deviceApiLevel: number | null;
    }) {
      if (firebaseByToken.get(entry.token)) moveFirebase.run(entry);
      else insertFirebase.run(entry);
      return firebaseByToken.get(entry.token);
    },
    firebasesOf: (userId: string) => firebasesOf.all(userId),
    removeFirebase: (userId: string, token: string) => void removeFirebase.run(userId, token),
    /** The push service said the token is dead: whoever holds it, it goes. */
    removeFirebaseToken: (token: string) => removeFirebaseToken.run(token).changes > 0,
  };
}

export type AccountsRepo = ReturnType<typeof createAccountsRepo>;
