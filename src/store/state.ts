import type { Platform } from '@/platform/types';
import type { Block } from '@/model/Block';
import type { Chat } from '@/model/Chat';
import type { CreditCard } from '@/model/CreditCard';
import type { Favorite } from '@/model/Favorite';
import type { Like } from '@/model/Like';
import type { Location } from '@/model/Location';
import type { MivoTransaction } from '@/model/MivoTransaction';
import type { Notification } from '@/model/Notification';
import { User } from '@/model/User';
import { GenderEnum } from '@/model/enums/GenderEnum';
import type { ImagePickerItemTypeEnum } from '@/model/enums/ImagePickerItemTypeEnum';
import { LocationPermissionEnum } from '@/model/enums/LocationPermissionEnum';
import { createDataCollectionGetters, type DataCollectionGetter } from './getters';
import { NO_PRESENCE, type Presence } from './presence';

/** A photo slot of registration, or a pending upload of the profile and chat screens. */
export type ImagePickerItem = {
  id: number;
  progress: boolean;
  uploaded: boolean;
  idOnServer?: string;
  imageUrl?: string;
  type?: ImagePickerItemTypeEnum;
};

export type Dimensions = { width: number; height: number };

/**
 * Where the signed-in user's own profile stands. Until it is `loaded`, `user` holds only what
 * the sign-in side typed or learnt, so nothing may be edited or sent as the whole user.
 */
export type OwnProfileStatus = 'unknown' | 'loading' | 'loaded' | 'failed';

export type StoreState = {
  dimensions: Dimensions;
  platform: Platform['device']['platformName'];
  deviceInfo: string;
  deviceAPILevel: number;
  locationPermission: LocationPermissionEnum;
  user: User;
  ownProfileStatus: OwnProfileStatus;
  imagePickerItems: ImagePickerItem[];
  profileImagePickerItems: ImagePickerItem[];
  dataCollectionGetters: DataCollectionGetter[];
  notifications: Notification[];
  chats: Chat[];
  favorites: Favorite[];
  likes: Like[];
  popularUsers: User[];
  recentlyOnlineUsers: User[];
  discoverUsers: User[];
  nearbyUsers: User[];
  searchedUsers: User[];
  blocks: Block[];
  mivos: MivoTransaction[];
  searchKeyword: string;
  userRepository: User[];
  /** The hub's presence reports; read a user's flag with `onlineOf` (`store/presence.ts`). */
  presence: Presence;
  creditCards: CreditCard[];
  signalRConnectionId: string;
  signalRConnected: boolean;
  /** Set when the service ended the session; the sign-in side shows it once. */
  sessionEndedNotice: string | null;
  /** Absent until the connectivity watcher's first report. */
  hasInternetConnection?: boolean;
  userLocation?: Location;
};

export const REGISTRATION_PHOTO_SLOTS = 5;

export function createSignedOutUser(): User {
  return new User({ gender: GenderEnum.Male, interestedGender: GenderEnum.Male });
}

export function createImagePickerSlots(): ImagePickerItem[] {
  return Array.from({ length: REGISTRATION_PHOTO_SLOTS }, (_, id) => ({
    id,
    progress: false,
    uploaded: false,
  }));
}

/**
 * The fields that logout puts back to their first values; the device facts, the location
 * permission, connectivity, the last location and the notice of an ended session survive it.
 */
export function createResettableState(platform: Platform) {
  return {
    user: createSignedOutUser(),
    ownProfileStatus: 'unknown' as OwnProfileStatus,
    imagePickerItems: createImagePickerSlots(),
    profileImagePickerItems: [],
    dataCollectionGetters: createDataCollectionGetters(platform.random),
    notifications: [],
    chats: [],
    favorites: [],
    likes: [],
    popularUsers: [],
    recentlyOnlineUsers: [],
    discoverUsers: [],
    nearbyUsers: [],
    searchedUsers: [],
    blocks: [],
    mivos: [],
    searchKeyword: '',
    userRepository: [],
    presence: NO_PRESENCE,
    creditCards: [],
    signalRConnectionId: '',
    signalRConnected: false,
  } satisfies Partial<StoreState>;
}

export function createInitialState(platform: Platform): StoreState {
  const { device } = platform;
  return {
    dimensions: { width: device.screen.width, height: device.screen.height },
    platform: device.platformName,
    deviceInfo: device.userAgent,
    deviceAPILevel: device.apiLevel,
    locationPermission: LocationPermissionEnum.Undetermined,
    sessionEndedNotice: null,
    ...createResettableState(platform),
  };
}
