import type { LinkingOptions } from '@react-navigation/native';
import * as ExpoLinking from 'expo-linking';
import { Linking } from 'react-native';

import type { PushOpened } from '@/platform/types';
import type { RootParams } from './routes';

// "chat/:id" and "user/:username" are the links the service and other apps send. The tab
// roots and the sign-in steps get paths too, so the web address follows the screen and a
// reload returns to it; the top level itself has none, the gate decides it.
export const linking: LinkingOptions<RootParams> = {
  prefixes: [ExpoLinking.createURL('/'), 'mivo://'],
  config: {
    screens: {
      Splash: '',
      LocationPermission: 'location',
      AuthStack: {
        initialRouteName: 'Landing',
        screens: {
          Landing: 'welcome',
          AuthEmail: 'welcome/email',
          AuthSignin: 'welcome/password',
          AuthCreateProfile: 'welcome/profile',
          AuthCompleteProfile: 'welcome/photos',
        },
      },
      AppStack: {
        screens: {
          DiscoverStack: {
            initialRouteName: 'Discover',
            screens: {
              Discover: 'discover',
              User: 'user/:username',
              Notifications: 'notifications',
              Mivos: 'mivos',
            },
          },
          NearbyStack: {
            initialRouteName: 'Nearby',
            screens: { Nearby: 'nearby', User: 'nearby/user/:username' },
          },
          SearchStack: { initialRouteName: 'Search', screens: { Search: 'search' } },
          // A chat opened from a profile has no id until its conversation is found or
          // started: "chat?recipientId=…" then, never "chat/undefined".
          ChatsStack: {
            initialRouteName: 'Chats',
            screens: { Chats: 'chats', Chat: 'chat/:id?', User: 'chats/user/:username' },
          },
          MeStack: { initialRouteName: 'Me', screens: { Me: 'me', Settings: 'settings' } },
        },
      },
    },
  },
};

const PUSH_PREFIX = 'mivo://';

/**
 * The links above, and on phones the path of a tapped notification too: the one that started
 * the app when no link did, and every later one.
 */
export function linkingWith(opened: PushOpened | undefined): LinkingOptions<RootParams> {
  if (!opened) return linking;
  return {
    ...linking,
    async getInitialURL() {
      const url = await Linking.getInitialURL().catch(() => null);
      if (url) return url;
      const path = await opened.last().catch(() => null);
      return path === null ? null : PUSH_PREFIX + path;
    },
    subscribe(listener) {
      const links = Linking.addEventListener('url', ({ url }: { url: string }) => listener(url));
      const stop = opened.subscribe((path) => listener(PUSH_PREFIX + path));
      return () => {
        links.remove();
        stop();
      };
    },
  };
}
