import type { CreditCardOperations } from '@/features/cards/operations/creditCardOperations';
import type { MivoOperations } from '@/features/mivos/operations/mivoOperations';
import type { AccountOperations } from '@/features/settings/operations/accountOperations';
import type { ConversationOperations } from '@/features/chats/operations/conversationOperations';
import type { HubOperations } from '@/features/chats/operations/hubOperations';
import type { OutboxOperations } from '@/features/chats/operations/outboxOperations';
import type { MediaOperations } from '@/features/chats/operations/mediaOperations';
import type { PushOperations } from '@/features/chats/operations/pushOperations';
import type { ProfileEditOperations } from '@/features/profile/operations/profileEditOperations';
import type { ProfileOperations } from '@/features/profile/operations/profileOperations';
import type { ConnectivityOperations } from './connectivityOperations';
import type { BasicOperations } from './basicOperations';
import type { LoaderOperations } from './loaderOperations';
import type { LocationWatcherOperations } from './locationWatcherOperations';
import type { RegistrationOperations } from '@/features/onboarding/operations/registrationOperations';
import type { SessionGateOperations } from '@/features/onboarding/operations/sessionGateOperations';
import type { CredentialOperations } from '@/features/onboarding/operations/credentialOperations';
import type { SignInOperations } from '@/features/onboarding/operations/signInOperations';
import type { LogoutOperations } from '@/features/onboarding/operations/logoutOperations';
import type { WebsitePageOperations } from '@/features/onboarding/operations/websitePageOperations';
import type { SocialOperations } from './socialOperations';

/**
 * The store's whole operation table. Each module declares the type of what it returns and is
 * added here, so the table stays checkable while modules call each other through `ctx.ops`.
 */
export type StoreOperations = BasicOperations &
  ConnectivityOperations &
  LoaderOperations &
  SocialOperations &
  LocationWatcherOperations &
  ProfileOperations &
  ProfileEditOperations &
  SessionGateOperations &
  CredentialOperations &
  SignInOperations &
  LogoutOperations &
  WebsitePageOperations &
  RegistrationOperations &
  CreditCardOperations &
  MivoOperations &
  AccountOperations &
  ConversationOperations &
  HubOperations &
  MediaOperations &
  OutboxOperations &
  PushOperations;
