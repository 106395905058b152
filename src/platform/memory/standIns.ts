/*
 * Supplies inert implementations of platform interfaces for places that lack the capability.
 * Questions get a denial, null, false or an empty list, and commands such as a toast or a
 * vibration do nothing, so callers follow their ordinary refusal paths. Calls that would have to
 * yield something real, such as a position, a socket or playback, fail with an error naming what
 * is unavailable. Nothing here keeps state, so one instance can serve many callers.
 */
import type {
  Audio,
  Browser,
  Clipboard,
  EmojiConverter,
  Files,
  Geolocation,
  Giphy,
  HubTransport,
  ImagePicker,
  Permissions,
  Push,
  Share,
  Toast,
  Vibration,
} from '@/platform/types';

// What a platform lacks behaves like a denial or an empty answer, so business logic never
// asks which platform it runs on.
const unavailable = (what: string) => () =>
  Promise.reject(new Error(`${what} is not available here.`));

export const deniedPermissions: Permissions = {
  getLocation: async () => 'denied',
  requestLocation: async () => 'denied',
  requestMicrophone: async () => 'denied',
  requestMediaLibrary: async () => 'denied',
  requestCamera: async () => 'denied',
};

export const noGeolocation: Geolocation = {
  getCurrentPosition: unavailable('Location'),
  getIpAddress: async () => '0.0.0.0',
  reverseGeocode: async () => [],
};

export const noHub: HubTransport = {
  // Throws at once, because a socket is returned directly and not through a promise; fetch beside
  // it rejects instead.
  createWebSocket: () => {
    throw new Error('No WebSocket is available here.');
  },
  fetch: unavailable('The network'),
};

export const noPush: Push = {
  createChannel: async () => undefined,
  requestPermission: async () => 'denied',
  getDeviceToken: async () => null,
};

export const noGiphy: Giphy = { trending: async () => [] };

/**
 * Text passes through unchanged in both directions, whether or not load was called.
 */
export const plainEmoji: EmojiConverter = {
  ready: () => true,
  load: () => Promise.resolve(),
  toShort: (text) => text,
  emojify: (text) => text,
};

export const noImagePicker: ImagePicker = {
  pickFromLibrary: async () => null,
  takePhoto: async () => null,
  // Hands back the very same image object: size and quality are ignored, so the result need not be
  // square.
  squareAndCompress: async (image) => image,
};

export const noFiles: Files = { download: async () => null };

export const noAudio: Audio = {
  startRecording: async () => false,
  stopRecording: async () => null,
  // A player can still be created, paused and released; only play rejects, and an onEnded listener
  // is never called.
  createPlayer: () => ({
    play: () => Promise.reject(new Error('Audio playback is not available here.')),
    pause: () => undefined,
    seekTo: async () => undefined,
    positionMs: () => 0,
    onEnded: () => () => undefined,
    release: () => undefined,
  }),
};

export const noClipboard: Clipboard = { setText: async () => undefined };
export const silentToast: Toast = { show: () => undefined };
export const noShare: Share = { share: async () => false };
export const noVibration: Vibration = { vibrate: () => undefined };
export const noBrowser: Browser = { open: async () => undefined };
