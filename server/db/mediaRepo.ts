import type { MediaRow } from './rows';
import { inList } from './sqlText';
import type { Storage } from './storage';

export type NewMedia = {
  id: string;
  createdDate: string;
  userId: string | null;
  fileName: string;
  name: number;
  type: number;
  forRegistration: boolean;
};

/** Rows of several users' galleries, each user's in their order. */
function byUser(rows: readonly MediaRow[]): Map<string, MediaRow[]> {
  const result = new Map<string, MediaRow[]>();
  for (const row of rows) {
    const list = result.get(row.user_id ?? '') ?? [];
    list.push(row);
    result.set(row.user_id ?? '', list);
  }
  return result;
}

export function createMediaRepo(storage: Storage) {
  const sql = storage.sql;
  const now = storage.sqlNow;
  const ids = inList(storage.dialect);
  const galleries = `SELECT * FROM media WHERE user_id IN ${ids}
       AND gallery_position IS NOT NULL ORDER BY gallery_position, created_date`;
  const gallery = `SELECT * FROM media WHERE user_id = ? AND gallery_position IS NOT NULL
     ORDER BY gallery_position, created_date`;
  const byIds = `SELECT * FROM media WHERE id IN ${ids}`;

  return {
    insert: async (media: NewMedia) =>
      void (await sql().run(
        `INSERT INTO media
    (id, created_date, user_id, file_name, name, type, for_registration)
    VALUES (@id, @createdDate, @userId, @fileName, @name, @type, @forRegistration)`,
        { ...media, forRegistration: media.forRegistration ? 1 : 0 },
      )),
    byId: (id: string) => sql().get<MediaRow>('SELECT * FROM media WHERE id = ?', [id]),
    byIds: async (list: readonly string[]) =>
      list.length ? sql().all<MediaRow>(byIds, [JSON.stringify(list)]) : [],
    /** The user's profile photos, in the order the user chose. */
    gallery: (userId: string) => sql().all<MediaRow>(gallery, [userId]),
    async galleries(userIds: readonly string[]): Promise<Map<string, MediaRow[]>> {
      if (userIds.length === 0) return new Map();
      // One user (a profile, a relation's answer) needs no list of ids unpacked in SQL.
      const rows =
        userIds.length === 1
          ? await sql().all<MediaRow>(gallery, [userIds[0]])
          : await sql().all<MediaRow>(galleries, [JSON.stringify(userIds)]);
      return byUser(rows);
    },
    /** The reads the answers of synchronous writes make, at once on SQLite; null on PostgreSQL. */
    now: now && {
      byIds: (list: readonly string[]) =>
        list.length ? now.all<MediaRow>(byIds, [JSON.stringify(list)]) : [],
      galleries(userIds: readonly string[]): Map<string, MediaRow[]> {
        if (userIds.length === 0) return new Map();
        return byUser(
          userIds.length === 1
            ? now.all<MediaRow>(gallery, [userIds[0]])
            : now.all<MediaRow>(galleries, [JSON.stringify(userIds)]),
        );
      },
    },
    setPosition: async (id: string, position: number | null) =>
      void (await sql().run('UPDATE media SET gallery_position = ? WHERE id = ?', [position, id])),
    /** A position ahead of every photo the user has, for a photo that goes first. */
    frontPosition: async (userId: string) =>
      ((
        await sql().get<{ low: number | null }>(
          'SELECT MIN(gallery_position) AS low FROM media WHERE user_id = ? AND gallery_position IS NOT NULL',
          [userId],
        )
      )?.low ?? 1) - 1,
    /** Takes an unclaimed registration upload newer than `since`; false when it is not one. */
    claim: async (id: string, userId: string, position: number, since: string) =>
      (
        await sql().run(
          `UPDATE media SET user_id = ?, for_registration = 0, gallery_position = ?
     WHERE id = ? AND user_id IS NULL AND for_registration = 1 AND created_date >= ?`,
          [userId, position, id, since],
        )
      ).changes === 1,
    delete: async (id: string) => void (await sql().run('DELETE FROM media WHERE id = ?', [id])),
    expiredRegistrationUploads: (before: string) =>
      sql().all<MediaRow>(
        'SELECT * FROM media WHERE user_id IS NULL AND for_registration = 1 AND created_date < ?',
        [before],
      ),
    ofUser: (userId: string) =>
      sql().all<MediaRow>('SELECT * FROM media WHERE user_id = ?', [userId]),
    ownsFile: async (userId: string, fileName: string, type: number) =>
      (await sql().get(
        'SELECT 1 AS hit FROM media WHERE user_id = ? AND file_name = ? AND type = ? LIMIT 1',
        [userId, fileName, type],
      )) !== undefined,
    /** How many rows point at a file; seeded users share files, so a file goes with its last row. */
    fileUses: async (fileName: string) =>
      (
        await sql().get<{ uses: number }>(
          'SELECT COUNT(*) AS uses FROM media WHERE file_name = ?',
          [fileName],
        )
      )?.uses ?? 0,
  };
}

export type MediaRepo = ReturnType<typeof createMediaRepo>;
