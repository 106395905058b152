import type { Repositories } from './db/repositories';
import { newId } from './domain/ids';
import type { HubHandle } from './hub/types';
import type { PushEvents } from './push/pushEvents';

export type NotificationText = { content: string; link?: string; mobilePathName?: string };

/**
 * The one way routes tell a user something changed: a stored notification, a push to their
 * devices and a nudge over the hub, which makes the app reload its notifications and Mivos.
 */
export type Notifier = {
  useHub(hub: Pick<HubHandle, 'nudgeRefresh'> | null): void;
  /** Stores a notification for the user and nudges them. */
  tell(userId: string, text: NotificationText): Promise<void>;
  /**
   * The same at once, inside a synchronous transaction on SQLite (see Storage.now); answers
   * the nudge, to be given once that transaction has committed.
   */
  tellNow(userId: string, text: NotificationText): () => void;
  /** Nudges without a notification (a Mivo changed, say). */
  nudge(userId: string): void;
};

const newNotification = (
  userId: string,
  content: string,
  link: string,
  mobilePathName: string,
) => ({
  id: newId(),
  createdDate: new Date().toISOString(),
  userId,
  content,
  link,
  mobilePathName,
});

export function createNotifier(
  repos: Repositories,
  log: (line: string) => void,
  push: Pick<PushEvents, 'notified' | 'notifiedNow'> | null = null,
): Notifier {
  let hub: Pick<HubHandle, 'nudgeRefresh'> | null = null;
  const nudge = (userId: string) => {
    try {
      hub?.nudgeRefresh(userId);
    } catch (error) {
      // A hub hiccup must not undo a write that has been stored.
      log(`nudge failed: ${(error as Error).message}`);
    }
  };
  return {
    useHub(next) {
      hub = next;
    },
    nudge,
    async tell(userId, { content, link = '', mobilePathName = '' }) {
      await repos.notifications.insert(newNotification(userId, content, link, mobilePathName));
      await push?.notified(userId, { content, link, mobilePathName });
      nudge(userId);
    },
    tellNow(userId, { content, link = '', mobilePathName = '' }) {
      const insert = repos.notifications.insertNow;
      if (!insert) throw new Error('Not on SQLite.');
      insert(newNotification(userId, content, link, mobilePathName));
      push?.notifiedNow(userId, { content, link, mobilePathName });
      return () => nudge(userId);
    },
  };
}
