import type { PushToSend } from '../db/rows';
import { ChatLineType } from '../domain/enums';

/** Title of pushes for stored notifications, which have no sender of their own. */
export const NOTIFICATION_TITLE = 'Mivo';
/** The app's one Android notification channel. */
export const ANDROID_CHANNEL = 'mivo';
const BODY_LIMIT = 240;

export type FcmRequest = {
  message: {
    token: string;
    notification: { title: string; body: string };
    /** `path`: where the app goes when the push is tapped ("chat/<id>", "user/<name>", "mivos"). */
    data: Record<string, string>;
    android?: { priority: 'HIGH'; notification: { channel_id: string } };
    apns?: { headers: Record<string, string>; payload: { aps: { sound: string } } };
  };
};

/** Phones show a few lines; the rest would only cost payload. */
export function clipBody(text: string): string {
  const points = Array.from(text);
  return points.length <= BODY_LIMIT ? text : `${points.slice(0, BODY_LIMIT - 1).join('')}…`;
}

/**
 * A line in the words the chats list shows for it. Text keeps its emoji short names: the
 * phone's converter is not here.
 */
export function lineBody(type: number, content: string): string {
  if (type === ChatLineType.Photo || type === ChatLineType.Gif) return 'Photo';
  if (type === ChatLineType.Audio) return 'Audio Message';
  return clipBody(content);
}

export function collapsedBody(count: number, single: string): string {
  return count > 1 ? `${count} new messages` : single;
}

export const chatPath = (chatId: string) => `chat/${chatId}`;

/**
 * The app path a notification opens: its link ("/user/<name>", "/mivos") as the app's linking
 * reads it, else its screen name, else the notifications list.
 */
export function notificationPath(text: { link: string; mobilePathName: string }): string {
  const link = text.link.trim().replace(/^\/+/, '');
  if (link !== '' && !/^[a-z][\w+.-]*:/i.test(link)) return link;
  if (text.mobilePathName.trim() !== '') return text.mobilePathName.trim().toLowerCase();
  return 'notifications';
}

/**
 * iOS builds register what the phone's push service hands out: a raw APNs device token (hex)
 * unless the build carries Firebase. FCM cannot deliver to those.
 */
export function isApnsDeviceToken(platform: string | null, token: string): boolean {
  return platform?.toLowerCase() === 'ios' && /^[0-9a-f]{64,200}$/i.test(token);
}

export function fcmRequest(push: PushToSend): FcmRequest {
  const message: FcmRequest['message'] = {
    token: push.token,
    notification: { title: push.title, body: collapsedBody(push.count, push.body) },
    data: { path: push.path },
  };
  if (push.device_platform?.toLowerCase() === 'ios') {
    message.apns = { headers: { 'apns-priority': '10' }, payload: { aps: { sound: 'default' } } };
  } else {
    message.android = { priority: 'HIGH', notification: { channel_id: ANDROID_CHANNEL } };
  }
  return { message };
}
