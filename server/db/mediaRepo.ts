import type { Db } from './database';
import type { MediaRow } from './rows';

export type NewMedia = {
  id: string;
  createdDate: string;
  userId: string | null;
  fileName: string;
  name: number;
  type: number;
  forRegistration: boolean;
};

export function createMediaRepo(db: Db) {
  const insert = db.prepare(`INSERT INTO media
    (id, created_date, user_id, file_name, name, type, for_registration)
    VALUES (@id, @createdDate, @userId, @fileName, @name, @type, @forRegistration)`);
  const byId = db.prepare<[string], MediaRow>('SELECT * FROM media WHERE id = ?');
  const gallery = db.prepare<[string], MediaRow>(
    `SELECT * FROM media WHERE user_id = ? AND gallery_position IS NOT NULL
     ORDER BY gallery_position, created_date`,
  );
  const galleries = db.prepare<[string], MediaRow>(
    `SELECT * FROM media WHERE user_id IN (SELECT value FROM json_each(?))
       AND gallery_position IS NOT NULL ORDER BY gallery_position, created_date`,
  );
  const byIds = db.prepare<[string], MediaRow>(
    'SELECT * FROM media WHERE id IN (SELECT value FROM json_each(?))',
  );
  const setPosition = db.prepare('UPDATE media SET gallery_position = ? WHERE id = ?');
  const minPosition = db.prepare<[string], { low: number | null }>(
    'SELECT MIN(gallery_position) AS low FROM media WHERE user_id = ? AND gallery_position IS NOT NULL',
  );
  const claim = db.prepare(
    `UPDATE media SET user_id = ?, for_registration = 0, gallery_position = ?
     WHERE id = ? AND user_id IS NULL AND for_registration = 1 AND created_date >= ?`,
  );
  const remove = db.prepare('DELETE FROM media WHERE id = ?');
  const expired = db.prepare<[string], MediaRow>(
    'SELECT * FROM media WHERE user_id IS NULL AND for_registration = 1 AND created_date < ?',
  );
  const ofUser = db.prepare<[string], MediaRow>('SELECT * FROM media WHERE user_id = ?');
  const owns = db.prepare<[string, string, number], { hit: number }>(
    'SELECT 1 AS hit FROM media WHERE user_id = ? AND file_name = ? AND type = ? LIMIT 1',
  );
  const fileUsers = db.prepare<[string], { uses: number }>(
    'SELECT COUNT(*) AS uses FROM media WHERE file_name = ?',
  );

  return {
    insert: (media: NewMedia) =>
      void insert.run({ ...media, forRegistration: media.forRegistration ? 1 : 0 }),
    byId: (id: string) => byId.get(id),
    byIds: (ids: readonly string[]) => (ids.length ? byIds.all(JSON.stringify(ids)) : []),
    /** The user's profile photos, in the order the user chose. */
    gallery: (userId: string) => gallery.all(userId),
    galleries(userIds: readonly string[]): Map<string, MediaRow[]> {
      const result = new Map<string, MediaRow[]>();
      if (userIds.length === 0) return result;
      // One user (a profile, a relation's answer) needs no list of ids unpacked in SQL.
      const rows =
        userIds.length === 1 ? gallery.all(userIds[0]) : galleries.all(JSON.stringify(userIds));
      for (const row of rows) {
        const list = result.get(row.user_id ?? '') ?? [];
        list.push(row);
        result.set(row.user_id ?? '', list);
      }
      return result;
    },
    setPosition: (id: string, position: number | null) => void setPosition.run(position, id),
    /** A position ahead of every photo the user has, for a photo that goes first. */
    frontPosition: (userId: string) => (minPosition.get(userId)?.low ?? 1) - 1,
    /** Takes an unclaimed registration upload newer than `since`; false when it is not one. */
    claim: (id: string, userId: string, position: number, since: string) =>
      claim.run(userId, position, id, since).changes === 1,
    delete: (id: string) => void remove.run(id),
    expiredRegistrationUploads: (before: string) => expired.all(before),
    ofUser: (userId: string) => ofUser.all(userId),
    ownsFile: (userId: string, fileName: string, type: number) =>
      owns.get(userId, fileName, type) !== undefined,
    /** How many rows point at a file; seeded users share files, so a file goes with its last row. */
    fileUses: (fileName: string) => fileUsers.get(fileName)?.uses ?? 0,
  };
}

export type MediaRepo = ReturnType<typeof createMediaRepo>;
