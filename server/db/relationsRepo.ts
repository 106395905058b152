import type { Db } from './database';
import type { BlockRow, RelationRow } from './rows';

type PairTable = { table: 'likes' | 'favorites'; other: 'liked_user_id' | 'favorited_user_id' };

function createPairRepo(db: Db, { table, other }: PairTable) {
  const columns = `id, created_date, user_id, ${other} AS other_id`;
  const find = db.prepare<[string, string], RelationRow>(
    `SELECT ${columns} FROM ${table} WHERE user_id = ? AND ${other} = ?`,
  );
  const insert = db.prepare(
    `INSERT INTO ${table} (id, created_date, user_id, ${other}) VALUES (?, ?, ?, ?)`,
  );
  const remove = db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND ${other} = ?`);
  // Newest first; relations with a user hidden by a block stay stored but are not listed.
  const given = db.prepare<{ viewer: string }, RelationRow>(
    `SELECT ${columns} FROM ${table} r WHERE r.user_id = @viewer AND NOT EXISTS (
       SELECT 1 FROM blocks b WHERE b.is_active = 1 AND (
         (b.user_id = @viewer AND b.blocked_user_id = r.${other}) OR
         (b.user_id = r.${other} AND b.blocked_user_id = @viewer)))
     ORDER BY r.created_date DESC`,
  );
  return {
    find: (userId: string, otherId: string) => find.get(userId, otherId),
    insert: (id: string, createdDate: string, userId: string, otherId: string) =>
      void insert.run(id, createdDate, userId, otherId),
    remove: (userId: string, otherId: string) => remove.run(userId, otherId).changes > 0,
    given: (viewer: string) => given.all({ viewer }),
  };
}

export function createRelationsRepo(db: Db) {
  const addView = db.prepare(
    'INSERT INTO views (id, created_date, user_id, viewed_by_id) VALUES (?, ?, ?, ?)',
  );
  const lastView = db.prepare<[string, string], { created_date: string }>(
    `SELECT created_date FROM views WHERE user_id = ? AND viewed_by_id = ?
     ORDER BY created_date DESC LIMIT 1`,
  );
  const viewsOf = db.prepare<[string], RelationRow>(
    `SELECT id, created_date, user_id, viewed_by_id AS other_id FROM views WHERE user_id = ?
     ORDER BY created_date DESC LIMIT 200`,
  );
  const viewedBy = db.prepare<[string], { user_id: string }>(
    'SELECT DISTINCT user_id FROM views WHERE viewed_by_id = ?',
  );
  const activeBlock = db.prepare<[string, string], BlockRow>(
    'SELECT * FROM blocks WHERE user_id = ? AND blocked_user_id = ? AND is_active = 1',
  );
  const blockedEither = db.prepare<[string, string, string, string], { hit: number }>(
    `SELECT 1 AS hit FROM blocks WHERE is_active = 1 AND
       ((user_id = ? AND blocked_user_id = ?) OR (user_id = ? AND blocked_user_id = ?)) LIMIT 1`,
  );
  const insertBlock = db.prepare(
    'INSERT INTO blocks (id, created_date, user_id, blocked_user_id, is_active) VALUES (?, ?, ?, ?, 1)',
  );
  const blockById = db.prepare<[string], BlockRow>('SELECT * FROM blocks WHERE id = ?');
  const endBlock = db.prepare('UPDATE blocks SET is_active = 0 WHERE id = ?');
  const blocksOf = db.prepare<[string], BlockRow>(
    'SELECT * FROM blocks WHERE user_id = ? AND is_active = 1 ORDER BY created_date DESC',
  );

  return {
    likes: createPairRepo(db, { table: 'likes', other: 'liked_user_id' }),
    favorites: createPairRepo(db, { table: 'favorites', other: 'favorited_user_id' }),
    addView: (id: string, createdDate: string, userId: string, viewedById: string) =>
      void addView.run(id, createdDate, userId, viewedById),
    lastViewDate: (userId: string, viewedById: string) =>
      lastView.get(userId, viewedById)?.created_date ?? null,
    viewsOf: (userId: string) => viewsOf.all(userId),
    /** Everyone whose profile the user has looked at. */
    viewedBy: (viewerId: string) => viewedBy.all(viewerId).map((row) => row.user_id),
    activeBlock: (userId: string, blockedId: string) => activeBlock.get(userId, blockedId),
    /** True when either user blocks the other. */
    isBlockedEitherWay: (a: string, b: string) => blockedEither.get(a, b, b, a) !== undefined,
    insertBlock: (id: string, createdDate: string, userId: string, blockedId: string) =>
      void insertBlock.run(id, createdDate, userId, blockedId),
    blockById: (id: string) => blockById.get(id),
    endBlock: (id: string) => void endBlock.run(id),
    blocksOf: (userId: string) => blocksOf.all(userId),
  };
}

export type RelationsRepo = ReturnType<typeof createRelationsRepo>;
