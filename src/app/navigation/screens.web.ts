import type React from 'react';

import { DiscoverComponent } from '@/features/discover/screens/DiscoverComponent';
import { lazyScreen } from './lazyScreen';
import type { screens as nativeScreens } from './screens';

// On the web the first screen's code comes first: Discover is in the main bundle (a signed-in
// start is the one that must be quick), every other screen is in a later bundle (screens that share parts share one),
// fetched when it first opens and, a few seconds after start, ahead of time so a later
// offline tap still finds it.
const signedOut = () => import('./signedOutScreens');
const signedIn = () => import('./signedInScreens');

const loaders = {
  Landing: () => signedOut().then((m) => m.LandingComponent),
  LocationPermission: () => signedOut().then((m) => m.LocationPermissionComponent),
  AuthEmail: () => signedOut().then((m) => m.AuthEmailComponent),
  AuthSignin: () => signedOut().then((m) => m.AuthSigninComponent),
  AuthCreateProfile: () => signedOut().then((m) => m.AuthCreateProfileComponent),
  AuthCompleteProfile: () => signedOut().then((m) => m.AuthCompleteProfileComponent),
  User: () => signedIn().then((m) => m.UserComponent),
  Notifications: () =>
    import('@/features/notifications/screens/NotificationsComponent').then(
      (m) => m.NotificationsComponent,
    ),
  Mivos: () => signedIn().then((m) => m.MivosComponent),
  Nearby: () => import('@/features/nearby/screens/NearbyComponent').then((m) => m.NearbyComponent),
  Search: () => import('@/features/search/screens/SearchComponent').then((m) => m.SearchComponent),
  Chats: () => signedIn().then((m) => m.ChatsComponent),
  Chat: () => signedIn().then((m) => m.ChatComponent),
  CreditCardInput: () =>
    import('@/features/cards/screens/CreditCardInputComponent').then(
      (m) => m.CreditCardInputComponent,
    ),
  Me: () => signedIn().then((m) => m.MeComponent),
  Settings: () => signedIn().then((m) => m.SettingsComponent),
};

const PREFETCH_AFTER_MS = 4000;
setTimeout(() => {
  for (const load of Object.values(loaders)) load().catch(() => undefined);
}, PREFETCH_AFTER_MS);

export const screens = {
  Landing: lazyScreen(loaders.Landing),
  LocationPermission: lazyScreen(loaders.LocationPermission),
  AuthEmail: lazyScreen(loaders.AuthEmail),
  AuthSignin: lazyScreen(loaders.AuthSignin),
  AuthCreateProfile: lazyScreen(loaders.AuthCreateProfile),
  AuthCompleteProfile: lazyScreen(loaders.AuthCompleteProfile),

  Discover: DiscoverComponent,
  User: lazyScreen(loaders.User),
  Notifications: lazyScreen(loaders.Notifications),
  Mivos: lazyScreen(loaders.Mivos),
  Nearby: lazyScreen(loaders.Nearby),
  Search: lazyScreen(loaders.Search),
  Chats: lazyScreen(loaders.Chats),
  Chat: lazyScreen(loaders.Chat),
  CreditCardInput: lazyScreen(loaders.CreditCardInput),
  Me: lazyScreen(loaders.Me),
  Settings: lazyScreen(loaders.Settings),
} satisfies Record<keyof typeof nativeScreens, React.ComponentType<object>>;
