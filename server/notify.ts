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
  /** Nudges without a notification (a Mivo changed, say). */
  nudge(userId: string): void;
};

export function createNotifier(
  repos: Repositories,
  log: (line: string) => void,
  push: Pick<PushEvents, 'notified'> | null = null,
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
      await repos.notifications.insert({
        id: newId(),
        createdDate: new Date().toISOString(),
        userId,
        content,
        link,
        mobilePathName,
      });
      await push?.notified(userId, { content, link, mobilePathName });
      nudge(userId);
    },
  };
}
