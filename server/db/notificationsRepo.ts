import type { Db } from './database';
import type { NotificationRow } from './rows';

export type NewNotification = {
  id: string;
  createdDate: string;
  userId: string;
  content: string;
  link: string;
  mobilePathName: string;
};

export function createNotificationsRepo(db: Db) {
  const insert = db.prepare(`INSERT INTO notifications
    (id, created_date, user_id, content, link, mobile_path_name)
    VALUES (@id, @createdDate, @userId, @content, @link, @mobilePathName)`);
  const list = db.prepare<[string, number], NotificationRow>(
    'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_date DESC, id LIMIT ?',
  );
  const markRead = db.prepare(
    'UPDATE notifications SET has_been_read = 1 WHERE user_id = ? AND has_been_read = 0',
  );
  return {
    insert: (notification: NewNotification) => void insert.run(notification),
    list: (userId: string, limit: number) => list.all(userId, limit),
    markAllRead: (userId: string) => markRead.run(userId).changes,
  };
}

export type NotificationsRepo = ReturnType<typeof createNotificationsRepo>;
