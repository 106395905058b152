import type React from 'react';

import { DiscoverComponent } from '@/features/discover/screens/DiscoverComponent';
import { LandingComponent } from '@/features/onboarding/screens/LandingComponent';
import { lazyScreen } from './lazyScreen';
import type { screens as nativeScreens } from './screens';

// On the web the first screen's code comes first: the landing or Discover are in the main
// bundle, every other screen is a bundle of its own, fetched when it first opens and, a few
// seconds after start, ahead of time so a later offline tap still finds it.
const loaders = {
  AuthEmail: () =>
    import('@/features/onboarding/screens/AuthEmailComponent').then((m) => m.AuthEmailComponent),
  AuthSignin: () =>
    import('@/features/onboarding/screens/AuthSigninComponent').then((m) => m.AuthSigninComponent),
  AuthCreateProfile: () =>
    import('@/features/onboarding/screens/AuthCreateProfileComponent').then(
      (m) => m.AuthCreateProfileComponent,
    ),
  AuthCompleteProfile: () =>
    import('@/features/onboarding/screens/AuthCompleteProfileComponent').then(
      (m) => m.AuthCompleteProfileComponent,
    ),
  User: () => import('@/features/profile/screens/UserComponent').then((m) => m.UserComponent),
  Notifications: () =>
    import('@/features/notifications/screens/NotificationsComponent').then(
      (m) => m.NotificationsComponent,
    ),
  Mivos: () => import('@/features/mivos/screens/MivosComponent').then((m) => m.MivosComponent),
  Nearby: () => import('@/features/nearby/screens/NearbyComponent').then((m) => m.NearbyComponent),
  Search: () => import('@/features/search/screens/SearchComponent').then((m) => m.SearchComponent),
  Chats: () => import('@/features/chats/screens/ChatsComponent').then((m) => m.ChatsComponent),
  Chat: () => import('@/features/chats/screens/ChatComponent').then((m) => m.ChatComponent),
  CreditCardInput: () =>
    import('@/features/cards/screens/CreditCardInputComponent').then(
      (m) => m.CreditCardInputComponent,
    ),
  Me: () => import('@/features/profile/screens/MeComponent').then((m) => m.MeComponent),
  Settings: () =>
    import('@/features/settings/screens/SettingsComponent').then((m) => m.SettingsComponent),
};

const PREFETCH_AFTER_MS = 4000;
setTimeout(() => {
  for (const load of Object.values(loaders)) load().catch(() => undefined);
}, PREFETCH_AFTER_MS);

export const screens = {
  Landing: LandingComponent,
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
