import { beforeEachCommit, createCommitGroup, type Db } from './database';

/** A stored answer; status 0 marks a write that committed before its answer was known. */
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
  const claim = db.prepare(`INSERT OR IGNORE INTO idempotency
    (caller, key, method, path, status, body, created_date)
    VALUES (@caller, @key, @method, @path, 0, '', @createdDate)`);
  const prune = db.prepare('DELETE FROM idempotency WHERE created_date < ?');
  return {
    find: (key: AnswerKey, since: string) => find.get({ ...key, since }),
    save: (key: AnswerKey, answer: StoredAnswer, createdDate: string) =>
      void save.run({ ...key, ...answer, createdDate }),
    /** Marks the key as used by a write whose answer is not known yet; an answer stays. */
    claim: (key: AnswerKey, createdDate: string) => void claim.run({ ...key, createdDate }),
    prune: (before: string) => prune.run(before).changes,
    /** The turn's shared transaction: a write and its answer are stored in it together. */
    group: createCommitGroup(db),
    /** Runs `hook` inside every transaction of the database, just before it commits. */
    beforeEachCommit: (hook: () => void) => beforeEachCommit(db, hook),
  };
}

export type IdempotencyRepo = ReturnType<typeof createIdempotencyRepo>;
