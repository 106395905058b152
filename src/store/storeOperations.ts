import type { CreditCardOperations } from '../meetings/creditCards';
import type { MivoOperations } from '../meetings/mivoOperations';
import type { AccountOperations } from '../screens/settings/accountOperations';
import type { ConversationOperations } from '../messaging/conversations';
import type { HubOperations } from '../messaging/hub';
import type { MediaOperations } from '../messaging/media';
import type { PushOperations } from '../messaging/push';
import type { ProfileEditOperations } from '../profiles/editOperations';
import type { ProfileOperations } from '../profiles/profileOperations';
import type { ConnectivityOperations } from '../service/connectivity';
import type { BasicOperations } from './basics';
import type { LoaderOperations } from './loaders';
import type { LocationWatcherOperations } from './locationWatcher';
import type { PendingOperations } from './pendingOperations';
import type { RegistrationOperations } from './registration';
import type { SessionOperations } from './session';
import type { SocialOperations } from './social';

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
  SessionOperations &
  RegistrationOperations &
  CreditCardOperations &
  MivoOperations &
  AccountOperations &
  ConversationOperations &
  HubOperations &
  MediaOperations &
  PushOperations &
  PendingOperations;
