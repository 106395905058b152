import type React from 'react';

import { ChatComponent } from '../../messaging/ChatComponent';
import { DiscoverComponent } from '../../discovery/DiscoverComponent';
import { AuthCompleteProfileComponent } from '../../screens/onboarding/AuthCompleteProfileComponent';
import { AuthCreateProfileComponent } from '../../screens/onboarding/AuthCreateProfileComponent';
import { AuthEmailComponent } from '../../screens/onboarding/AuthEmailComponent';
import { AuthSigninComponent } from '../../screens/onboarding/AuthSigninComponent';
import { LandingComponent } from '../../screens/onboarding/LandingComponent';
import { MeComponent } from '../placeholders/MeComponent';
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
  User: PlaceholderScreen,
  Notifications: PlaceholderScreen,
  Mivos: PlaceholderScreen,
  Nearby: PlaceholderScreen,
  Search: PlaceholderScreen,
  Chats: PlaceholderScreen,
  Chat: ChatComponent,
  CreditCardInput: PlaceholderScreen,
  Me: MeComponent,
  Settings: PlaceholderScreen,
} satisfies Record<string, Screen>;
