import type { Position } from '../platform/types';
import { Chat } from '../model/Chat';
import type { ChatLine } from '../model/ChatLine';
import type { CreditCard } from '../model/CreditCard';
import type { MivoTransaction } from '../model/MivoTransaction';
import type { User } from '../model/User';
import type { NavigationHandle } from './navigationHandle';

export type Continuation = () => void;

/**
 * Operations whose modules are not written yet, with the signatures their callers rely on.
 * Each does nothing (or answers empty) until its module takes the row over: delete the row
 * here and add the module to `createStore`.
 */
export type PendingOperations = {
  // start-up and session
  _asyncCheckLocationPermission: () => Promise<void>;
  _asyncCheckSecretIngredientAvailabilityAndValidity: (
    navigation: NavigationHandle,
  ) => Promise<void>;
  _asyncRefreshAccessToken: (navigation: NavigationHandle) => Promise<void>;
  _asyncSaveRefreshedAccessToken: (
    navigation: NavigationHandle,
    token: string,
    days: number,
  ) => Promise<void>;
  _handleStoreEncryptedCredentials: (
    token: string,
    days: number,
    loadData?: boolean,
    callback?: Continuation,
  ) => void;
  _handleLogOut: () => void;

  // loaders
  _getOrRefreshAuthenticatedUserData: (authenticated?: boolean, then?: Continuation) => void;
  _getPopularNowData: () => void;
  _getRecentlyOnlineData: () => void;
  _getDiscoverUsersData: (page?: number) => void;
  _getNearbyUsersData: (
    refresh?: boolean,
    page?: number,
    distanceInKm?: number,
    minimumAge?: number,
    maximumAge?: number,
    lazyLoading?: boolean,
    flag?: boolean,
    allGenders?: boolean,
  ) => void;
  _getLikesData: () => void;
  _getFavoritesData: () => void;
  _getBlocksData: () => void;
  _getSearchedUsers: () => void;
  _getNotificationsData: () => void;
  _getMivosData: () => void;

  // user and social actions
  _handleUpdateUser: (user: User, save?: boolean) => void;
  _handleToggleLikeUser: (other: User, then?: Continuation) => void;
  _handleToggleFavoriteUser: (other: User, then?: Continuation) => void;
  _handleDeletePhoto: (photoId: string) => void;
  _handleBlockUser: (userId: string) => void;
  _handleUnblockUser: (blockId: string) => void;
  _handleMarkNotificationsAsReadInServer: () => void;
  _handleStoreLoginRecord: () => void;
  _handleStoreLocationRecord: (then?: Continuation) => void;

  // location watcher
  _initializeLocationWatcher: (highAccuracy?: boolean) => void;
  _processLocationData: (position: Position, refresh?: boolean) => void;
  _clearGeolocationWatch: () => void;

  // conversations and hub
  _getChatsData: (silent?: boolean, then?: Continuation) => void;
  _getChatDataFromAPI: (chatId: string) => void;
  _getChatData: (chatId: string | undefined, recipientId: string) => Chat;
  _getUnreadChatMessagesCount: () => number;
  _createNewChat: (recipientId: string, then?: (chat: Chat) => void) => void;
  _handleDeleteChat: (chatId: string) => void;
  _initializeSignalR: () => void;
  _startSignalRConnection: () => void;
  _stopSignalRConnection: () => void;
  _handleSignalRErrors: () => void;
  _handleSignalRDisconnection: () => void;
  _registerNewMessageEventHandler: (handler: (line: ChatLine) => void) => void;
  _handleSendMessage: (line: ChatLine) => void;
  _handleSendMedia: (line: ChatLine) => void;
  _handleDeleteMessage: (chatId: string, lineId: string) => void;
  _handleSendChatlineRead: (chatId: string, lineIds: string[]) => void;
  _getChatRecipientUserId: (chatId: string) => string | undefined;
  _changeUserConnectionStatus: (userId: string, online: boolean) => void;

  // push
  _initializePushNotification: () => void;
  _handleUpdateFirebaseCredentials: (token: string) => void;

  // meetings
  _handleCreateMivoTransaction: (mivo: MivoTransaction) => void;
  _handleUpdateMivoTransaction: (mivo: MivoTransaction, then?: Continuation) => void;

  // cards
  _initializeCreditCards: () => void;
  _getCreditCardDetails: (cardId: string) => CreditCard | undefined;
  _handleAddOrUpdateEncryptedCreditCard: (card: CreditCard) => void;
  _handleDeleteEncryptedCreditCard: (cardId: string) => void;
};

const nothing = (): void => undefined;
const nothingLater = (): Promise<void> => Promise.resolve();

export function pendingOperations(): PendingOperations {
  return {
    _asyncCheckLocationPermission: nothingLater,
    _asyncCheckSecretIngredientAvailabilityAndValidity: nothingLater,
    _asyncRefreshAccessToken: nothingLater,
    _asyncSaveRefreshedAccessToken: nothingLater,
    _handleStoreEncryptedCredentials: nothing,
    _handleLogOut: nothing,

    _getOrRefreshAuthenticatedUserData: nothing,
    _getPopularNowData: nothing,
    _getRecentlyOnlineData: nothing,
    _getDiscoverUsersData: nothing,
    _getNearbyUsersData: nothing,
    _getLikesData: nothing,
    _getFavoritesData: nothing,
    _getBlocksData: nothing,
    _getSearchedUsers: nothing,
    _getNotificationsData: nothing,
    _getMivosData: nothing,

    _handleUpdateUser: nothing,
    _handleToggleLikeUser: nothing,
    _handleToggleFavoriteUser: nothing,
    _handleDeletePhoto: nothing,
    _handleBlockUser: nothing,
    _handleUnblockUser: nothing,
    _handleMarkNotificationsAsReadInServer: nothing,
    _handleStoreLoginRecord: nothing,
    _handleStoreLocationRecord: nothing,

    _initializeLocationWatcher: nothing,
    _processLocationData: nothing,
    _clearGeolocationWatch: nothing,

    _getChatsData: nothing,
    _getChatDataFromAPI: nothing,
    _getChatData: (chatId) => new Chat({ id: chatId }),
    _getUnreadChatMessagesCount: () => 0,
    _createNewChat: nothing,
    _handleDeleteChat: nothing,
    _initializeSignalR: nothing,
    _startSignalRConnection: nothing,
    _stopSignalRConnection: nothing,
    _handleSignalRErrors: nothing,
    _handleSignalRDisconnection: nothing,
    _registerNewMessageEventHandler: nothing,
    _handleSendMessage: nothing,
    _handleSendMedia: nothing,
    _handleDeleteMessage: nothing,
    _handleSendChatlineRead: nothing,
    _getChatRecipientUserId: () => undefined,
    _changeUserConnectionStatus: nothing,

    _initializePushNotification: nothing,
    _handleUpdateFirebaseCredentials: nothing,

    _handleCreateMivoTransaction: nothing,
    _handleUpdateMivoTransaction: nothing,

    _initializeCreditCards: nothing,
    _getCreditCardDetails: () => undefined,
    _handleAddOrUpdateEncryptedCreditCard: nothing,
    _handleDeleteEncryptedCreditCard: nothing,
  };
}
