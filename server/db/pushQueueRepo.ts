import type { Db } from './database';
import type { PushQueueRow, PushToSend } from './rows';

export type NewPush = {
  createdDate: string;
  userId: string;
  firebaseId: string;
  collapseKey: string | null;
  title: string;
  body: string;
  path: string;
  dueAt: number;
};

/** The durable queue of pushes: written when something happens, drained in the background. */
export function createPushQueueRepo(db: Db) {
  const insert = db.prepare(`INSERT INTO push_queue
    (created_date, user_id, firebase_id, collapse_key, title, body, path, due_at)
    VALUES (@createdDate, @userId, @firebaseId, @collapseKey, @title, @body, @path, @dueAt)`);
  const waitingFor = db.prepare<[string, string], PushQueueRow>(
    `SELECT * FROM push_queue WHERE firebase_id = ? AND collapse_key = ? AND claimed_at IS NULL
     ORDER BY id DESC LIMIT 1`,
  );
  const addOne = db.prepare('UPDATE push_queue SET count = count + 1 WHERE id = ?');
  const lastClaimedAt = db.prepare<[string, string], { at: number | null }>(
    `SELECT MAX(claimed_at) AS at FROM push_queue
     WHERE firebase_id = ? AND collapse_key = ? AND claimed_at IS NOT NULL`,
  );
  const due = db.prepare<[number, number], PushToSend>(
    `SELECT q.*, f.token, f.device_platform, f.user_id AS device_user_id
     FROM push_queue q JOIN firebases f ON f.id = q.firebase_id
     WHERE q.claimed_at IS NULL AND q.due_at <= ? ORDER BY q.due_at, q.id LIMIT ?`,
  );
  const claim = db.prepare('UPDATE push_queue SET claimed_at = ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM push_queue WHERE id = ?');
  const markSent = db.prepare('UPDATE push_queue SET sent_at = ? WHERE id = ?');
  const retryAt = db.prepare(
    'UPDATE push_queue SET claimed_at = NULL, attempts = ?, due_at = ? WHERE id = ?',
  );
  const pruneSent = db.prepare('DELETE FROM push_queue WHERE sent_at < ?');
  const releaseClaims = db.prepare(
    'UPDATE push_queue SET claimed_at = NULL WHERE claimed_at IS NOT NULL AND sent_at IS NULL',
  );
  const countWaiting = db.prepare<[], { n: number }>(
    'SELECT COUNT(*) AS n FROM push_queue WHERE sent_at IS NULL',
  );

  return {
    insert: (push: NewPush) => void insert.run(push),
    /** The push of this device and conversation that has not gone out yet. */
    waitingFor: (firebaseId: string, collapseKey: string) =>
      waitingFor.get(firebaseId, collapseKey),
    addToCount: (id: number) => void addOne.run(id),
    /** When the last push of this device and conversation went out (or began to). */
    lastClaimedAt: (firebaseId: string, collapseKey: string) =>
      lastClaimedAt.get(firebaseId, collapseKey)?.at ?? null,
    /**
     * Takes up to `limit` pushes due by `now` for sending. Pushes whose device has since been
     * handed to another user are dropped rather than sent to them.
     */
    claimDue(now: number, limit: number): PushToSend[] {
      return db.transaction(() => {
        const taken: PushToSend[] = [];
        for (const row of due.all(now, limit)) {
          if (row.device_user_id !== row.user_id) {
            remove.run(row.id);
            continue;
          }
          claim.run(now, row.id);
          taken.push({ ...row, claimed_at: now });
        }
        return taken;
      })();
    },
    /** A chat push is kept until its window has passed, as the mark of that window. */
    sent(row: Pick<PushQueueRow, 'id' | 'collapse_key'>, now: number) {
      if (row.collapse_key === null) remove.run(row.id);
      else markSent.run(now, row.id);
    },
    retryAt: (id: number, attempts: number, dueAt: number) => void retryAt.run(attempts, dueAt, id),
    remove: (id: number) => void remove.run(id),
    pruneSent: (before: number) => pruneSent.run(before).changes,
    /** After a restart: whatever was on its way and not confirmed goes again. */
    releaseClaims: () => releaseClaims.run().changes,
    countWaiting: () => countWaiting.get()?.n ?? 0,
  };
}

export type PushQueueRepo = ReturnType<typeof createPushQueueRepo>;
