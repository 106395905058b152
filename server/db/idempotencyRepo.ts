import type { Db } from './database';

export type StoredAnswer = { status: number; body: string };
export type AnswerKey = { caller: string; key: string; method: string; path: string };

export function createIdempotencyRepo(db: Db) {
  const find = db.prepare<AnswerKey & { since: string }, StoredAnswer>(
    `SELECT status, body FROM idempotency WHERE caller = @caller AND key = @key
       AND method = @method AND path = @path AND created_date >= @since`,
  );
  const save = db.prepare(`INSERT OR REPLACE INTO idempotency
    (caller, key, method, path, status, body, created_date)
    VALUES (@caller, @key, @method, @path, @status, @body, @createdDate)`);
  const prune = db.prepare('DELETE FROM idempotency WHERE created_date < ?');
  return {
    find: (key: AnswerKey, since: string) => find.get({ ...key, since }),
    save: (key: AnswerKey, answer: StoredAnswer, createdDate: string) =>
      void save.run({ ...key, ...answer, createdDate }),
    prune: (before: string) => prune.run(before).changes,
  };
}

export type IdempotencyRepo = ReturnType<typeof createIdempotencyRepo>;
