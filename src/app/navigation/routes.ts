/*
 * Types the parameters of the app's routes, nested as the navigators are: the root holds the
 * sign-in stack and the tabs, and each tab holds its own stack. NavigatorScreenParams lets a
 * navigation call at an outer level name an inner screen with its params and has TypeScript check
 * both.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

// Route names are exact: navigation calls and notifications' mobilePathName use them.

export type AuthStackParams = {
  Landing: undefined;
  AuthEmail: undefined;
  AuthSignin: undefined;
  AuthCreateProfile: undefined;
  AuthCompleteProfile: undefined;
};

/**
 * Intersected into each tab's stack, so a profile takes the same required username in whichever
 * tab it opens.
 */
type WithUser = { User: { username: string } };

export type DiscoverStackParams = WithUser & {
  Discover: undefined;
  Notifications: undefined;
  Mivos: undefined;
};
export type NearbyStackParams = WithUser & { Nearby: undefined };
export type SearchStackParams = WithUser & { Search: undefined };
export type ChatsStackParams = WithUser & {
  Chats: undefined;
  /**
   * `id` is optional because the link pattern `chat/:id?` also matches without one; the recipient
   * fields then say whom the chat is with.
   */
  Chat: { id?: string; recipientId?: string; recipientUsername?: string; title?: string };
  CreditCardInput: { id?: string } | undefined;
};
export type MeStackParams = WithUser & {
  Me: undefined;
  CreditCardInput: { id?: string } | undefined;
  Settings: undefined;
};

export type AppTabParams = {
  DiscoverStack: NavigatorScreenParams<DiscoverStackParams>;
  NearbyStack: NavigatorScreenParams<NearbyStackParams>;
  SearchStack: NavigatorScreenParams<SearchStackParams>;
  ChatsStack: NavigatorScreenParams<ChatsStackParams>;
  MeStack: NavigatorScreenParams<MeStackParams>;
};

export type RootParams = {
  Splash: undefined;
  LocationPermission: undefined;
  AuthStack: NavigatorScreenParams<AuthStackParams>;
  AppStack: NavigatorScreenParams<AppTabParams>;
};
