import type { Notification } from '@/model/Notification';

// The route name a notification opens; it marks the Mivo icon of the discover screen.
const MIVOS_PATH = 'Mivos';

export type UnreadMarks = { anything: boolean; mivos: boolean };

export function unreadMarks(notifications: Notification[]): UnreadMarks {
  const unread = notifications.filter((notification) => notification.hasBeenRead === false);
  return {
    anything: unread.length > 0,
    mivos: unread.some((notification) => notification.mobilePathName === MIVOS_PATH),
  };
}
