/*
 * Stores who likes, favorites, has viewed or blocks whom, and answers questions about such pairs.
 * Likes and favorites share one builder, which writes the same SQL for two tables. Ending a block
 * clears a flag and keeps the row, while undoing a like or favorite deletes it. The block rows
 * also shape what the pair repos list, since a block in either direction hides the relation. The
 * connection is asked for again at each call, so a statement made inside a transaction joins it.
 */
import type { BlockRow, RelationRow } from './rows';
import type { Storage } from './storage';

type PairTable = { table: 'likes' | 'favorites'; other: 'liked_user_id' | 'favorited_user_id' };

/**
 * Table and column names cannot be bound as parameters, so they are written into the text; the
 * PairTable unions limit them to fixed names, and ids are still bound. For likes, find ends in
 * "FROM likes WHERE user_id = ? AND liked_user_id = ?".
 */
function createPairRepo(storage: Storage, { table, other }: PairTable) {
  const sql = storage.sql;
  const now = storage.sqlNow;
  // The alias gives both tables the same result shape, so one RelationRow fits either.
  const columns = `id, created_date, user_id, ${other} AS other_id`;
  const find = `SELECT ${columns} FROM ${table} WHERE user_id = ? AND ${other} = ?`;
  const insert = `INSERT INTO ${table} (id, created_date, user_id, ${other}) VALUES (?, ?, ?, ?)`;
  const remove = `DELETE FROM ${table} WHERE user_id = ? AND ${other} = ?`;
  // Newest first; relations with a user hidden by a block stay stored but are not listed.
  const given = `SELECT ${columns} FROM ${table} r WHERE r.user_id = @viewer AND NOT EXISTS (
       SELECT 1 FROM blocks b WHERE b.is_active = 1 AND (
         (b.user_id = @viewer AND b.blocked_user_id = r.${other}) OR
         (b.user_id = r.${other} AND b.blocked_user_id = @viewer)))
     ORDER BY r.created_date DESC`;
  return {
    find: (userId: string, otherId: string) => sql().get<RelationRow>(find, [userId, otherId]),
    // The schema keeps each ordered pair unique, so inserting it a second time rejects; a caller
    // that may repeat itself needs find first.
    insert: async (id: string, createdDate: string, userId: string, otherId: string) =>
      void (await sql().run(insert, [id, createdDate, userId, otherId])),
    // True only if a row went away. The pair has a direction: removing u1's like of u2 leaves u2's
    // like of u1.
    remove: async (userId: string, otherId: string) =>
      (await sql().run(remove, [userId, otherId])).changes > 0,
    given: (viewer: string) => sql().all<RelationRow>(given, { viewer }),
    /** The same writes answered at once on SQLite (see Storage.now); null on PostgreSQL. */
    now: now && {
      find: (userId: string, otherId: string) => now.get<RelationRow>(find, [userId, otherId]),
      insert: (id: string, createdDate: string, userId: string, otherId: string) =>
        void now.run(insert, [id, createdDate, userId, otherId]),
      remove: (userId: string, otherId: string) => now.run(remove, [userId, otherId]).changes > 0,
    },
  };
}

/**
 * Both orders of the pair are tested, so ids u1 and u2 are bound as u1, u2, u2, u1. One hit
 * settles the question, hence LIMIT 1.
 */
const eitherWay = `SELECT 1 AS hit FROM blocks WHERE is_active = 1 AND
       ((user_id = ? AND blocked_user_id = ?) OR (user_id = ? AND blocked_user_id = ?)) LIMIT 1`;

export function createRelationsRepo(storage: Storage) {
  const sql = storage.sql;
  const now = storage.sqlNow;
  return {
    likes: createPairRepo(storage, { table: 'likes', other: 'liked_user_id' }),
    favorites: createPairRepo(storage, { table: 'favorites', other: 'favorited_user_id' }),
    // Views have no unique pair, so repeated visits add rows.
    addView: async (id: string, createdDate: string, userId: string, viewedById: string) =>
      void (await sql().run(
        'INSERT INTO views (id, created_date, user_id, viewed_by_id) VALUES (?, ?, ?, ?)',
        [id, createdDate, userId, viewedById],
      )),
    lastViewDate: async (userId: string, viewedById: string) =>
      (
        await sql().get<{ created_date: string }>(
          `SELECT created_date FROM views WHERE user_id = ? AND viewed_by_id = ?
     ORDER BY created_date DESC LIMIT 1`,
          [userId, viewedById],
        )
      )?.created_date ?? null,
    // The cut at 200 counts views, not people: someone who came five times takes five places.
    viewsOf: (userId: string) =>
      sql().all<RelationRow>(
        `SELECT id, created_date, user_id, viewed_by_id AS other_id FROM views WHERE user_id = ?
     ORDER BY created_date DESC LIMIT 200`,
        [userId],
      ),
    /** Everyone whose profile the user has looked at. */
    viewedBy: async (viewerId: string) =>
      (
        await sql().all<{ user_id: string }>(
          'SELECT DISTINCT user_id FROM views WHERE viewed_by_id = ?',
          [viewerId],
        )
      ).map((row) => row.user_id),
    activeBlock: (userId: string, blockedId: string) =>
      sql().get<BlockRow>(
        'SELECT * FROM blocks WHERE user_id = ? AND blocked_user_id = ? AND is_active = 1',
        [userId, blockedId],
      ),
    /** True when either user blocks the other. */
    isBlockedEitherWay: async (a: string, b: string) =>
      (await sql().get(eitherWay, [a, b, b, a])) !== undefined,
    /** The same at once on SQLite (see Storage.now); null on PostgreSQL. */
    isBlockedEitherWayNow:
      now && ((a: string, b: string) => now.get(eitherWay, [a, b, b, a]) !== undefined),
    insertBlock: async (id: string, createdDate: string, userId: string, blockedId: string) =>
      void (await sql().run(
        'INSERT INTO blocks (id, created_date, user_id, blocked_user_id, is_active) VALUES (?, ?, ?, ?, 1)',
        [id, createdDate, userId, blockedId],
      )),
    blockById: (id: string) => sql().get<BlockRow>('SELECT * FROM blocks WHERE id = ?', [id]),
    // Queries that ask for is_active = 1 stop seeing the block, but blockById still finds it.
    endBlock: async (id: string) =>
      void (await sql().run('UPDATE blocks SET is_active = 0 WHERE id = ?', [id])),
    blocksOf: (userId: string) =>
      sql().all<BlockRow>(
        'SELECT * FROM blocks WHERE user_id = ? AND is_active = 1 ORDER BY created_date DESC',
        [userId],
      ),
  };
}

export type RelationsRepo = ReturnType<typeof createRelationsRepo>;
