import * as Notifications from 'expo-notifications';

import type { PermissionStatus, Push } from '@/platform/types';
import { notificationPath } from './notificationPath';

/** The one channel the service's pushes arrive on (Android 8 and later). */
export const MIVO_CHANNEL = {
  id: 'mivo',
  name: 'Mivo',
  description: 'Mivo Notifications',
} as const;

function toStatus(answer: Notifications.NotificationPermissionsStatus): PermissionStatus {
  // iOS's provisional permission shows notifications quietly: still shown.
  if (answer.granted || answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) {
    return 'granted';
  }
  return answer.status === 'undetermined' ? 'undetermined' : 'denied';
}

const pathOf = (response: Notifications.NotificationResponse | null) =>
  response ? notificationPath(response.notification.request.content.data) : null;

/** Firebase Cloud Messaging on Android, APNs on iOS, both through expo-notifications. */
export const push: Push = {
  createChannel: async () => {
    await Notifications.setNotificationChannelAsync(MIVO_CHANNEL.id, {
      name: MIVO_CHANNEL.name,
      description: MIVO_CHANNEL.description,
      importance: Notifications.AndroidImportance.HIGH,
    });
  },
  requestPermission: async () => {
    try {
      return toStatus(await Notifications.requestPermissionsAsync());
    } catch {
      return 'denied';
    }
  },
  getDeviceToken: async () => {
    try {
      // Fails without the Firebase configuration of the build; that is no token, not a crash.
      const { data } = await Notifications.getDevicePushTokenAsync();
      return typeof data === 'string' && data !== '' ? data : null;
    } catch {
      return null;
    }
  },
  opened: {
    last: async () => {
      try {
        return pathOf(Notifications.getLastNotificationResponse());
      } catch {
        return null;
      }
    },
    subscribe: (listener) => {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
        const path = pathOf(response);
        if (path !== null) listener(path);
      });
      return () => subscription.remove();
    },
  },
};
