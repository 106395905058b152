/*
 * Stores notifications for users, lists them newest first and marks them read. One insert
 * statement serves both the awaited write and the immediate one, so the two store identical rows.
 */
import type { NotificationRow } from './rows';
import type { Storage } from './storage';

export type NewNotification = {
  id: string;
  createdDate: string;
  userId: string;
  content: string;
  link: string;
  mobilePathName: string;
};

/**
 * `has_been_read` is left to its column default of 0, so every new row counts as unread for
 * `markAllRead`.
 */
const insert = `INSERT INTO notifications
    (id, created_date, user_id, content, link, mobile_path_name)
    VALUES (@id, @createdDate, @userId, @content, @link, @mobilePathName)`;

export function createNotificationsRepo(storage: Storage) {
  const sql = storage.sql;
  const now = storage.sqlNow;
  return {
    insert: async (notification: NewNotification) => void (await sql().run(insert, notification)),
    /** The same at once on SQLite (see Storage.now); null on PostgreSQL. */
    insertNow: now && ((notification: NewNotification) => void now.run(insert, notification)),
    list: (userId: string, limit: number) =>
      sql().all<NotificationRow>(
        'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_date DESC, id LIMIT ?',
        [userId, limit],
      ),
    // Rows already read are not matched, so the result counts only those that were unread; a
    // repeated call with nothing new returns 0.
    markAllRead: async (userId: string) =>
      (
        await sql().run(
          'UPDATE notifications SET has_been_read = 1 WHERE user_id = ? AND has_been_read = 0',
          [userId],
        )
      ).changes,
  };
}

export type NotificationsRepo = ReturnType<typeof createNotificationsRepo>;
