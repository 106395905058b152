/*
 * Provides the store's plain operations: setting user and search fields, updating picker slots,
 * keeping the list of opened users, and answering lookups on likes, favourites and getters.
 * Changes go through `core.setState` with new objects and lists, so a reader can tell by reference
 * what was replaced. Lookups read `core.state` at the moment of the call. The getter update takes
 * two steps: it returns a new list, which the caller must publish itself.
 */
import type { GenderEnum } from '@/model/enums/GenderEnum';
import type { LocationPermissionEnum } from '@/model/enums/LocationPermissionEnum';
import { User } from '@/model/User';
import type { DataCollectionGetter, DataCollectionGetterNameEnum } from './getters';
import type { StoreCtx } from './operationContext';
import type { Continuation } from './operationContext';
import type { ImagePickerItem } from './state';

export type BasicOperations = {
  _handleChangeLocationPermission: (permission: LocationPermissionEnum) => void;
  _handleChangeUserEmail: (email: string) => void;
  _handleChangeUserUsername: (username: string) => void;
  _handleChangeUserPassword: (password: string) => void;
  _handleChangeUserDateOfBirth: (dateOfBirth: string) => void;
  _handleChangeUserGender: (gender: GenderEnum) => void;
  _handleChangeUserInterestedGender: (gender: GenderEnum) => void;
  _handleChangeSearchKeyword: (keyword: string, then?: Continuation) => void;
  _handleUpdateGenericImagePickerItems: (items: ImagePickerItem[]) => void;
  _handleUpdateImagePickerItem: (slot: ImagePickerItem) => void;
  _handleAddOrUpdateUserInUserRepository: (user: User) => void;
  _distinctMergeUsers: (first: readonly User[], second: readonly User[]) => User[];
  _getDataCollectionGetter: (
    name: DataCollectionGetterNameEnum,
  ) => DataCollectionGetter | undefined;
  _getUpdatedDataCollectionGetters: (getter: DataCollectionGetter) => DataCollectionGetter[];
  _getIsUserLiked: (userId: string | undefined) => boolean;
  _getIsUserFavorited: (userId: string | undefined) => boolean;
};

/** Keeps the first entry of each id, in walking order; entries without an id are all kept. */
export function distinctMergeUsers(first: readonly User[], second: readonly User[]): User[] {
  const seen = new Set<string>();
  const merged: User[] = [];
  for (const list of [first, second]) {
    for (const user of list) {
      if (user.id !== undefined) {
        // With `[A, B]` and `[B, C]` the second `B` is skipped here, which leaves `A, B, C` with
        // `B` from the first list.
        if (seen.has(user.id)) continue;
        seen.add(user.id);
      }
      merged.push(user);
    }
  }
  return merged;
}

export function basicOperations({ core }: StoreCtx): BasicOperations {
  // The user record is copied, changed and put back, so a screen holding the old one never
  // sees it change under it.
  const changeUser = (change: (user: User) => void) =>
    core.setState((state) => {
      const user = new User(state.user);
      change(user);
      return { user };
    });

  return {
    _handleChangeLocationPermission: (locationPermission) => core.setState({ locationPermission }),
    _handleChangeUserEmail: (email) => changeUser((user) => (user.email = email)),
    _handleChangeUserUsername: (username) => changeUser((user) => (user.username = username)),
    _handleChangeUserPassword: (password) => changeUser((user) => (user.password = password)),
    _handleChangeUserDateOfBirth: (dateOfBirth) =>
      changeUser((user) => (user.dateOfBirth = dateOfBirth)),
    _handleChangeUserGender: (gender) => changeUser((user) => (user.gender = gender)),
    _handleChangeUserInterestedGender: (gender) =>
      changeUser((user) => (user.interestedGender = gender)),
    _handleChangeSearchKeyword: (searchKeyword, then) => core.setState({ searchKeyword }, then),
    // The array is copied, the items in it are not: later pushes by the caller stay out of the
    // state, changes to an item do not.
    _handleUpdateGenericImagePickerItems: (items) =>
      core.setState({ profileImagePickerItems: [...items] }),
    // The upload fields are taken as they come, so a slot without `idOnServer` or `imageUrl`
    // clears the stored one. An id that matches no slot adds nothing.
    _handleUpdateImagePickerItem: (slot) =>
      core.setState((state) => ({
        imagePickerItems: state.imagePickerItems.map((item) =>
          item.id === slot.id
            ? {
                ...item,
                idOnServer: slot.idOnServer,
                imageUrl: slot.imageUrl,
                progress: slot.progress,
                uploaded: slot.uploaded,
              }
            : item,
        ),
      })),
    // Filtering before prepending keeps one entry per id, newest first. Unlike in the merge,
    // undefined ids count as equal here, so a user without an id replaces an earlier one without
    // an id.
    _handleAddOrUpdateUserInUserRepository: (user) =>
      core.setState((state) => ({
        userRepository: [user, ...state.userRepository.filter((entry) => entry.id !== user.id)],
      })),
    _distinctMergeUsers: distinctMergeUsers,
    // Hands out the stored object itself, so a change made to it is in the state at once, yet no
    // subscriber hears of it until a list is published.
    _getDataCollectionGetter: (name) =>
      core.state.dataCollectionGetters.find((getter) => getter.name === name),
    // Matches by name, so a getter the loader has held since before another publish still updates
    // the current list. Fields not named here keep the stored value, and an unknown name leaves
    // the entries as they are.
    _getUpdatedDataCollectionGetters: (getter) =>
      core.state.dataCollectionGetters.map((stored) =>
        stored.name === getter.name
          ? {
              ...stored,
              seed: getter.seed,
              isGetting: getter.isGetting,
              page: getter.page,
              totalPages: getter.totalPages,
              // Carried too: a loader that clears it on its answer must not leave the list
              // looking lazily loaded for ever.
              isLazyLoading: getter.isLazyLoading,
              loadFailed: getter.loadFailed,
            }
          : stored,
      ),
    // Without the check, an undefined id would equal the missing id of a like that has no
    // `likedUser`.
    _getIsUserLiked: (userId) =>
      userId !== undefined && core.state.likes.some((like) => like.likedUser?.id === userId),
    _getIsUserFavorited: (userId) =>
      userId !== undefined &&
      core.state.favorites.some((favorite) => favorite.favoritedUser?.id === userId),
  };
}
