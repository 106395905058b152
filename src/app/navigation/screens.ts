/*
 * Maps route names to screen components through static imports, and the stacks in tabStacks.tsx
 * take their components from this map. A web build picks screens.web.ts instead, where the same
 * names lead to lazily fetched screens, except Discover. That file checks its keys against the
 * type of this object, so a row added, renamed or removed here must be changed there too, or it
 * stops compiling.
 */
import type React from 'react';

import { DiscoverComponent } from '@/features/discover/screens/DiscoverComponent';
import { NearbyComponent } from '@/features/nearby/screens/NearbyComponent';
import { MivosComponent } from '@/features/mivos/screens/MivosComponent';
import { CreditCardInputComponent } from '@/features/cards/screens/CreditCardInputComponent';
import { ChatComponent } from '@/features/chats/screens/ChatComponent';
import { ChatsComponent } from '@/features/chats/screens/ChatsComponent';
import { MeComponent } from '@/features/profile/screens/MeComponent';
import { UserComponent } from '@/features/profile/screens/UserComponent';
import { AuthCompleteProfileComponent } from '@/features/onboarding/screens/AuthCompleteProfileComponent';
import { AuthCreateProfileComponent } from '@/features/onboarding/screens/AuthCreateProfileComponent';
import { AuthEmailComponent } from '@/features/onboarding/screens/AuthEmailComponent';
import { AuthSigninComponent } from '@/features/onboarding/screens/AuthSigninComponent';
import { LandingComponent } from '@/features/onboarding/screens/LandingComponent';
import { LocationPermissionComponent } from '@/features/onboarding/screens/LocationPermissionComponent';
import { NotificationsComponent } from '@/features/notifications/screens/NotificationsComponent';
import { SearchComponent } from '@/features/search/screens/SearchComponent';
import { SettingsComponent } from '@/features/settings/screens/SettingsComponent';

/**
 * The map is checked against this type with `satisfies`, not annotated with it, so its exact keys
 * survive: `screens.Chat` is known and a misspelt name is a compile error. An annotation of
 * Record<string, Screen> would accept any string as a key and leave the web map nothing exact to
 * match.
 */
type Screen = React.ComponentType<object>;

// One row per route's screen; the navigators read their screens from here only.
export const screens = {
  Landing: LandingComponent,
  LocationPermission: LocationPermissionComponent,
  AuthEmail: AuthEmailComponent,
  AuthSignin: AuthSigninComponent,
  AuthCreateProfile: AuthCreateProfileComponent,
  AuthCompleteProfile: AuthCompleteProfileComponent,

  Discover: DiscoverComponent,
  User: UserComponent,
  Notifications: NotificationsComponent,
  Mivos: MivosComponent,
  Nearby: NearbyComponent,
  Search: SearchComponent,
  Chats: ChatsComponent,
  Chat: ChatComponent,
  CreditCardInput: CreditCardInputComponent,
  Me: MeComponent,
  Settings: SettingsComponent,
} satisfies Record<string, Screen>;
