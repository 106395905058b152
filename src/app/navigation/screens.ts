import type React from 'react';

import { DiscoverComponent } from '../../discovery/DiscoverComponent';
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
import { PlaceholderScreen } from '../placeholders/PlaceholderScreen';

type Screen = React.ComponentType<object>;

// One row per route's screen. A screen that is not built yet shows its route's name; building
// it means changing its row here and nothing else.
export const screens = {
  Landing: LandingComponent,
  AuthEmail: AuthEmailComponent,
  AuthSignin: AuthSigninComponent,
  AuthCreateProfile: AuthCreateProfileComponent,
  AuthCompleteProfile: AuthCompleteProfileComponent,

  Discover: DiscoverComponent,
  User: UserComponent,
  Notifications: NotificationsComponent,
  Mivos: PlaceholderScreen,
  Nearby: PlaceholderScreen,
  Search: SearchComponent,
  Chats: ChatsComponent,
  Chat: ChatComponent,
  CreditCardInput: PlaceholderScreen,
  Me: MeComponent,
  Settings: PlaceholderScreen,
} satisfies Record<string, Screen>;
