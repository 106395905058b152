import type { PushQueueRow, PushToSend } from './rows';
import type { Storage } from './storage';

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
export function createPushQueueRepo(storage: Storage) {
  const sql = storage.sql;
  const now = storage.sqlNow;
  const remove = 'DELETE FROM push_queue WHERE id = ?';
  const insert = `INSERT INTO push_queue
    (created_date, user_id, firebase_id, collapse_key, title, body, path, due_at)
    VALUES (@createdDate, @userId, @firebaseId, @collapseKey, @title, @body, @path, @dueAt)`;

  return {
    insert: async (push: NewPush) => void (await sql().run(insert, push)),
    /** The same at once on SQLite (see Storage.now); null on PostgreSQL. */
    insertNow: now && ((push: NewPush) => void now.run(insert, push)),
    /** The push of this device and conversation that has not gone out yet. */
    waitingFor: (firebaseId: string, collapseKey: string) =>
      sql().get<PushQueueRow>(
        `SELECT * FROM push_queue WHERE firebase_id = ? AND collapse_key = ? AND claimed_at IS NULL
     ORDER BY id DESC LIMIT 1`,
        [firebaseId, collapseKey],
      ),
    addToCount: async (id: number) =>
      void (await sql().run('UPDATE push_queue SET count = count + 1 WHERE id = ?', [id])),
    /** When the last push of this device and conversation went out (or began to). */
    lastClaimedAt: async (firebaseId: string, collapseKey: string) =>
      (
        await sql().get<{ at: number | null }>(
          `SELECT MAX(claimed_at) AS at FROM push_queue
     WHERE firebase_id = ? AND collapse_key = ? AND claimed_at IS NOT NULL`,
          [firebaseId, collapseKey],
        )
      )?.at ?? null,
    /**
     * Takes up to `limit` pushes due by `now` for sending. Pushes whose device has since been
     * handed to another user are dropped rather than sent to them.
     */
    claimDue(now: number, limit: number): Promise<PushToSend[]> {
      return storage.transaction(async () => {
        const q = sql();
        const taken: PushToSend[] = [];
        const due = await q.all<PushToSend>(
          `SELECT q.*, f.token, f.device_platform, f.user_id AS device_user_id
     FROM push_queue q JOIN firebases f ON f.id = q.firebase_id
     WHERE q.claimed_at IS NULL AND q.due_at <= ? ORDER BY q.due_at, q.id LIMIT ?`,
          [now, limit],
        );
        for (const row of due) {
          if (row.device_user_id !== row.user_id) {
            await q.run(remove, [row.id]);
            continue;
          }
          await q.run('UPDATE push_queue SET claimed_at = ? WHERE id = ?', [now, row.id]);
          taken.push({ ...row, claimed_at: now });
        }
        return taken;
      });
    },
    /** A chat push is kept until its window has passed, as the mark of that window. */
    async sent(row: Pick<PushQueueRow, 'id' | 'collapse_key'>, now: number) {
      if (row.collapse_key === null) await sql().run(remove, [row.id]);
      else await sql().run('UPDATE push_queue SET sent_at = ? WHERE id = ?', [now, row.id]);
    },
    retryAt: async (id: number, attempts: number, dueAt: number) =>
      void (await sql().run(
        'UPDATE push_queue SET claimed_at = NULL, attempts = ?, due_at = ? WHERE id = ?',
        [attempts, dueAt, id],
      )),
    remove: async (id: number) => void (await sql().run(remove, [id])),
    pruneSent: async (before: number) =>
      (await sql().run('DELETE FROM push_queue WHERE sent_at < ?', [before])).changes,
    /** After a restart: whatever was on its way and not confirmed goes again. */
    releaseClaims: async () =>
      (
        await sql().run(
          'UPDATE push_queue SET claimed_at = NULL WHERE claimed_at IS NOT NULL AND sent_at IS NULL',
        )
      ).changes,
    countWaiting: async () =>
      (await sql().get<{ n: number }>('SELECT COUNT(*) AS n FROM push_queue WHERE sent_at IS NULL'))
        ?.n ?? 0,
  };
}

export type PushQueueRepo = ReturnType<typeof createPushQueueRepo>;
