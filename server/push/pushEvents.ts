import type { Repositories } from '../db/repositories';
import type { ChatLineRow } from '../db/rows';
import { collapseLine } from './collapse';
import {
  NOTIFICATION_TITLE,
  chatPath,
  clipBody,
  isApnsDeviceToken,
  lineBody,
  notificationPath,
} from './messages';
import type { PushTimings } from './pushSettings';

export type NotificationPushText = { content: string; link: string; mobilePathName: string };

/** What happens in the service that may become a push: only queue writes, never a request. */
export type PushEvents = {
  /** A line was stored (inside its transaction): the recipient hears of it unless connected. */
  lineStored(line: ChatLineRow, recipientId: string): Promise<void>;
  /** Whether lineStored could queue anything for a line from the sender to the recipient. */
  wantsLine(senderId: string, recipientId: string): boolean;
  /** A notification was stored for the user. */
  notified(userId: string, text: NotificationPushText): Promise<void>;
  /** The same at once, inside a synchronous transaction on SQLite (see Storage.now). */
  notifiedNow(userId: string, text: NotificationPushText): void;
};

export function createPushEvents(deps: {
  repos: Repositories;
  timings: Pick<PushTimings, 'windowMs' | 'gatherMs'>;
  isOnline: (userId: string) => boolean;
  log: (line: string) => void;
  now?: () => number;
}): PushEvents {
  const { repos, timings, log } = deps;
  const now = deps.now ?? Date.now;
  const queue = repos.pushQueue;

  const devicesOf = async (userId: string) =>
    (await repos.accounts.firebasesOf(userId)).filter(
      (device) => !isApnsDeviceToken(device.device_platform, device.token),
    );

  // A push that cannot be queued is lost, but the line or notification it is about is not.
  const guarded = async (what: string, work: () => Promise<void>) => {
    try {
      await repos.transaction(work);
    } catch (error) {
      log(`push for ${what} not queued: ${(error as Error).message}`);
    }
  };

  const devicesNow = (userId: string) =>
    (repos.accounts.now?.firebasesOf(userId) ?? []).filter(
      (device) => !isApnsDeviceToken(device.device_platform, device.token),
    );

  // Pushes of a notification, from the devices found and the time.
  const notificationPushes = (
    userId: string,
    text: NotificationPushText,
    devices: readonly { id: string }[],
  ) => {
    const at = now();
    return devices.map((device) => ({
      createdDate: new Date(at).toISOString(),
      userId,
      firebaseId: device.id,
      collapseKey: null,
      title: NOTIFICATION_TITLE,
      body: clipBody(text.content),
      path: notificationPath(text),
      dueAt: at,
    }));
  };

  const wantsLine = (senderId: string, recipientId: string) =>
    recipientId !== senderId && !deps.isOnline(recipientId);

  return {
    wantsLine,
    async lineStored(line, recipientId) {
      if (!wantsLine(line.sender_id, recipientId)) return;
      await guarded('a line', async () => {
        const devices = await devicesOf(recipientId);
        if (devices.length === 0) return;
        const title = (await repos.users.byId(line.sender_id))?.username ?? NOTIFICATION_TITLE;
        const body = lineBody(line.type, line.content);
        const key = `chat:${line.chat_id}`;
        const at = now();
        for (const device of devices) {
          const choice = collapseLine({
            waiting: await queue.waitingFor(device.id, key),
            lastClaimedAt: await queue.lastClaimedAt(device.id, key),
            now: at,
            windowMs: timings.windowMs,
            gatherMs: timings.gatherMs,
          });
          if (choice.kind === 'add') await queue.addToCount(choice.id);
          else {
            await queue.insert({
              createdDate: new Date(at).toISOString(),
              userId: recipientId,
              firebaseId: device.id,
              collapseKey: key,
              title,
              body,
              path: chatPath(line.chat_id),
              dueAt: choice.dueAt,
            });
          }
        }
      });
    },

    async notified(userId, text) {
      await guarded('a notification', async () => {
        const devices = await devicesOf(userId);
        for (const push of notificationPushes(userId, text, devices)) await queue.insert(push);
      });
    },

    notifiedNow(userId, text) {
      const sql = repos.sqlNow;
      if (!sql || !queue.insertNow) throw new Error('Not on SQLite.');
      const insert = queue.insertNow;
      // In a savepoint of its own, as `guarded`: the notification stays if this fails.
      try {
        sql.transaction(() => {
          for (const push of notificationPushes(userId, text, devicesNow(userId))) insert(push);
        });
      } catch (error) {
        log(`push for a notification not queued: ${(error as Error).message}`);
      }
    },
  };
}
