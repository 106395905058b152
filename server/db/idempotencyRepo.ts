import { createCommitGroup } from './database';
import type { Storage } from './storage';

/** A stored answer; status 0 marks a write that committed before its answer was known. */
export type StoredAnswer = { status: number; body: string };
export type AnswerKey = { caller: string; key: string; method: string; path: string };

export function createIdempotencyRepo(storage: Storage) {
  const sql = storage.sql;
  const columns = `(caller, key, method, path, status, body, created_date)`;
  const sqlite = storage.dialect === 'sqlite';
  const save = sqlite
    ? `INSERT OR REPLACE INTO idempotency ${columns}
    VALUES (@caller, @key, @method, @path, @status, @body, @createdDate)`
    : `INSERT INTO idempotency ${columns}
    VALUES (@caller, @key, @method, @path, @status, @body, @createdDate)
    ON CONFLICT (caller, key, method, path) DO UPDATE SET status = EXCLUDED.status,
      body = EXCLUDED.body, created_date = EXCLUDED.created_date`;
  const claim = sqlite
    ? `INSERT OR IGNORE INTO idempotency ${columns}
    VALUES (@caller, @key, @method, @path, 0, '', @createdDate)`
    : `INSERT INTO idempotency ${columns}
    VALUES (@caller, @key, @method, @path, 0, '', @createdDate) ON CONFLICT DO NOTHING`;
  const find = `SELECT status, body FROM idempotency WHERE caller = @caller AND key = @key
       AND method = @method AND path = @path AND created_date >= @since`;
  const nowSql = storage.sqlNow;
  return {
    find: (key: AnswerKey, since: string) => sql().get<StoredAnswer>(find, { ...key, since }),
    save: async (key: AnswerKey, answer: StoredAnswer, createdDate: string) =>
      void (await sql().run(save, { ...key, ...answer, createdDate })),
    /** Marks the key as used by a write whose answer is not known yet; an answer stays. */
    claim: async (key: AnswerKey, createdDate: string) =>
      void (await sql().run(claim, { ...key, createdDate })),
    prune: async (before: string) =>
      (await sql().run('DELETE FROM idempotency WHERE created_date < ?', [before])).changes,
    /** `find` at once, while no transaction holds the SQLite connection; null otherwise. */
    findNow: (key: AnswerKey, since: string): StoredAnswer | undefined | null => {
      const now = storage.now();
      return now && (now.get<StoredAnswer>(find, { ...key, since }) ?? undefined);
    },
    /** `save` at once on SQLite, inside a synchronous write of the commit group (runNow). */
    saveNow:
      nowSql &&
      ((key: AnswerKey, answer: StoredAnswer, createdDate: string) =>
        void nowSql.run(save, { ...key, ...answer, createdDate })),
    /** The turn's shared transaction: a write and its answer are stored in it together. */
    group: createCommitGroup(storage),
    /** Runs `hook` inside every transaction of the database, just before it commits. */
    beforeEachCommit: (hook: () => void | Promise<void>) => storage.beforeEachCommit(hook),
  };
}

export type IdempotencyRepo = ReturnType<typeof createIdempotencyRepo>;
