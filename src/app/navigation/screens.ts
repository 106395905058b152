import type React from 'react';

import { DiscoverComponent } from '../../discovery/DiscoverComponent';
import { NearbyComponent } from '../../discovery/NearbyComponent';
import { MivosComponent } from '../../meetings/MivosComponent';
import { CreditCardInputComponent } from '../../meetings/CreditCardInputComponent';
import { ChatComponent } from '../../messaging/ChatComponent';
import { ChatsComponent } from '../../messaging/ChatsComponent';
import { MeComponent } from '../../profiles/MeComponent';
import { UserComponent } from '../../profiles/UserComponent';
import { AuthCompleteProfileComponent } from '../../screens/onboarding/AuthCompleteProfileComponent';
import { AuthCreateProfileComponent } from '../../screens/onboarding/AuthCreateProfileComponent';
import { AuthEmailComponent } from '../../screens/onboarding/AuthEmailComponent';
import { AuthSigninComponent } from '../../screens/onboarding/AuthSigninComponent';
import { LandingComponent } from '../../screens/onboarding/LandingComponent';
import { NotificationsComponent } from '../../screens/notifications/NotificationsComponent';
import { SearchComponent } from '../../screens/search/SearchComponent';
import { SettingsComponent } from '../../screens/settings/SettingsComponent';

type Screen = React.ComponentType<object>;

// One row per route's screen; the navigators read their screens from here only.
export const screens = {
  Landing: LandingComponent,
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
