import type { Push } from '@/platform/types';

// A browser's Web Push subscription is no Firebase token the service could push to, so the
// web build registers nothing: no channel, no question, no token.
export const push: Push = {
  createChannel: async () => undefined,
  requestPermission: async () => 'denied',
  getDeviceToken: async () => null,
};
