import { Block } from '@/model/Block';
import { createDefaultAvatar } from '@/model/defaultAvatar';
import { Favorite } from '@/model/Favorite';
import { Like } from '@/model/Like';
import { Notification } from '@/model/Notification';
import { User } from '@/model/User';
import { isJsonObject } from '@/model/json';
import { createConstants, EMPTY_GUID } from '@/api/constants';
import { BeverageFlavor, isNotYet, type BeverageFields } from '@/api/journal';
import { withPath } from '@/api/pathSegment';
import { DataCollectionGetterNameEnum } from './getters';
import { isValidEnvelope, refusalAnswer } from './loaderAnswers';
import type { ChangedCollectionName } from './loaderOperations';
import type { StoreCtx } from './operationContext';
import type { Continuation } from './operationContext';
import { requestInSession, type RequestEnd } from './sessionFence';
import type { StoreState } from './state';

/** Why a write got no answer, in the terms a message to the user needs. */
export type UnreachableReason = 'offline' | 'timeout' | 'unavailable' | 'connection';

/** How a write the user waits on ended. */
export type WriteEnd =
  /** The service did it; `answer` is what it said. */
  | { kind: 'done'; answer: unknown }
  /** The service will not do it: its own words, possibly none. */
  | { kind: 'refused'; errors: string[] }
  /** Not on the service yet: the journal keeps it and sends it again by itself. */
  | { kind: 'later' }
  /** Over for good without an answer. */
  | { kind: 'unreachable'; reason: UnreachableReason }
  /** The session ended first; nothing is left to show. */
  | { kind: 'stopped' };

export type OnWriteEnd = (end: WriteEnd) => void;

export const PROFILE_NOT_LOADED = 'Your profile has not loaded yet';

const spoken = (errors: unknown): string[] =>
  Array.isArray(errors)
    ? errors.filter((error): error is string => typeof error === 'string' && error.trim() !== '')
    : [];

export function writeEndOf(end: RequestEnd): WriteEnd {
  if (end === null) return { kind: 'stopped' };
  if ('answer' in end) {
    if (isValidEnvelope(end.answer)) return { kind: 'done', answer: end.answer };
    // An answer that is no valid envelope says nothing was done: a refusal without words.
    return { kind: 'refused', errors: isJsonObject(end.answer) ? spoken(end.answer.errors) : [] };
  }
  const { failure } = end;
  if (failure.kind === 'refused') return { kind: 'refused', errors: spoken(failure.errors) };
  if (failure.kind === 'stopped') return { kind: 'stopped' };
  if (isNotYet(failure)) return { kind: 'later' };
  const reason: UnreachableReason =
    failure.kind === 'offline' || failure.kind === 'timeout'
      ? failure.kind
      : failure.kind === 'unavailable' || failure.kind === 'not-json'
        ? 'unavailable'
        : 'connection';
  return { kind: 'unreachable', reason };
}

export type SocialOperations = {
  /**
   * With `save`, refused (nothing changes) until the own profile has loaded. A save the service
   * refuses puts back the profile it last took; `then` hears how the save ended.
   */
  _handleUpdateUser: (user: User, save?: boolean, then?: OnWriteEnd) => void;
  _handleToggleLikeUser: (other: User, then?: Continuation) => void;
  _handleToggleFavoriteUser: (other: User, then?: Continuation) => void;
  _handleDeletePhoto: (photoId: string) => void;
  /** Sent once, never kept for later: `then` runs when it ends, answered or not. */
  _handleBlockUser: (userId: string, then?: OnWriteEnd) => void;
  /** Sent once, never kept for later: `then` runs when it ends, answered or not. */
  _handleUnblockUser: (blockId: string, then?: OnWriteEnd) => void;
  _handleMarkNotificationsAsReadInServer: () => void;
  _handleStoreLoginRecord: () => void;
  _handleStoreLocationRecord: (then?: Continuation) => void;
};

/** The user as a request body: a password typed on a sign-in screen never leaves with it. */
function withoutPassword(user: User): User {
  const copy = new User(user);
  copy.password = undefined;
  return copy;
}

type Relation = {
  field: 'likes' | 'favorites';
  /** The other user of an entry. */
  other: (entry: Like | Favorite) => User | null;
  make: (self: User, other: User) => Like | Favorite;
  add: () => string;
  remove: (otherId: string) => string;
  reload: ChangedCollectionName;
};

export function socialOperations(ctx: StoreCtx): SocialOperations {
  const { core, journal } = ctx;
  const { api } = createConstants(ctx.settings);

  const send = (fields: BeverageFields, onAnswer?: (answer: unknown) => void) =>
    journal.makeBeverage(fields, onAnswer);
  // The end always comes, also when the session is over first, so a waiting screen stops waiting.
  const sendAndWait = (fields: BeverageFields, then: OnWriteEnd) =>
    void requestInSession(ctx.unfencedJournal, ctx.session, fields).then((end) =>
      then(writeEndOf(end)),
    );

  // Saves of the profile that follow each other without a pause share one base: the user the
  // service last took (or the one shown before the first of them, which it had given).
  type SaveRun = { generation: number; base: User; open: number };
  let saveRun: SaveRun | null = null;

  function saveProfile(before: User, then?: OnWriteEnd) {
    const generation = ctx.session.generation;
    if (!saveRun || saveRun.generation !== generation || saveRun.open === 0) {
      saveRun = { generation, base: before, open: 0 };
    }
    const run = saveRun;
    run.open += 1;
    const sent = core.state.user;
    sendAndWait(
      {
        flavor: BeverageFlavor.PUT,
        factory: api.self_UpdateProfile,
        ingredients: withoutPassword(sent),
      },
      (end) => {
        run.open -= 1;
        if (end.kind === 'done') run.base = sent;
        if (end.kind === 'refused' || end.kind === 'unreachable') {
          // Later saves carry the refused value too; without any, the base goes back on screen,
          // or, when something else has changed the user since, the service's own copy.
          if (core.state.user === sent) core.setState({ user: run.base });
          else if (run.open === 0) ctx.ops._getOrRefreshAuthenticatedUserData();
        }
        then?.(end);
      },
    );
  }

  const likeRelation: Relation = {
    field: 'likes',
    other: (entry) => (entry as Like).likedUser,
    make: (self, other) => new Like({ id: EMPTY_GUID, user: self, likedUser: other }),
    add: () => api.user_LikeUser,
    remove: (otherId) => withPath(api.user_UnlikeUser, otherId),
    reload: DataCollectionGetterNameEnum.Likes,
  };
  const favoriteRelation: Relation = {
    field: 'favorites',
    other: (entry) => (entry as Favorite).favoritedUser,
    make: (self, other) => new Favorite({ id: EMPTY_GUID, user: self, favoritedUser: other }),
    add: () => api.user_AddToFavorites,
    remove: (otherId) => withPath(api.user_RemoveFromFavorites, otherId),
    reload: DataCollectionGetterNameEnum.Favorites,
  };

  // Shown at once, told to the service afterwards; a valid answer brings in the stored entry.
  function toggle(relation: Relation, other: User, then?: Continuation) {
    const otherId = other.id;
    // A user the service has not stored cannot be liked or favourited on it.
    if (otherId === undefined || otherId === '') return;
    const current: (Like | Favorite)[] = core.state[relation.field];
    const existing = current.find((entry) => relation.other(entry)?.id === otherId);
    const reloadOnValid = (answer: unknown) => {
      if (isValidEnvelope(answer)) ctx.ops._getChangedCollectionData(relation.reload);
    };
    if (existing) {
      core.setState({ [relation.field]: current.filter((entry) => entry !== existing) }, () => {
        then?.();
        send({ flavor: BeverageFlavor.DELETE, factory: relation.remove(otherId) }, reloadOnValid);
      });
      return;
    }
    const entry = relation.make(withoutPassword(core.state.user), other);
    core.setState({ [relation.field]: [entry, ...current] }, () => {
      then?.();
      send(
        {
          flavor: BeverageFlavor.POST,
          factory: relation.add(),
          ingredients: entry,
          // Added and removed at two addresses, it is one thing: the last choice must win.
          resource: relation.remove(otherId),
        },
        reloadOnValid,
      );
    });
  }

  // A user may sit in several lists at once; each list that held them loses that one entry.
  function removeBlockedUserFromAllRepos(userId: string) {
    core.setState((state) => {
      const selfId = state.user.id;
      const patch: Partial<StoreState> = {};
      const userLists = [
        'discoverUsers',
        'popularUsers',
        'recentlyOnlineUsers',
        'nearbyUsers',
        'searchedUsers',
        'userRepository',
      ] as const;
      for (const field of userLists) {
        const list = state[field];
        if (list.some((user) => user.id === userId)) {
          patch[field] = list.filter((user) => user.id !== userId);
        }
      }
      const withoutFirst = <T>(list: T[], matches: (entry: T) => boolean): T[] | undefined => {
        const index = list.findIndex(matches);
        return index < 0 ? undefined : [...list.slice(0, index), ...list.slice(index + 1)];
      };
      const chats = withoutFirst(
        state.chats,
        (chat) => chat.userFrom?.id === userId || chat.userTo?.id === userId,
      );
      if (chats) patch.chats = chats;
      const favorites = withoutFirst(
        state.favorites,
        (f) => f.user?.id === selfId && f.favoritedUser?.id === userId,
      );
      if (favorites) patch.favorites = favorites;
      const likes = withoutFirst(
        state.likes,
        (l) => l.user?.id === selfId && l.likedUser?.id === userId,
      );
      if (likes) patch.likes = likes;
      return patch;
    });
  }

  return {
    _handleUpdateUser: (user, save = false, then) => {
      // A save sends the whole user: built from a profile that never loaded it would overwrite
      // the real one on the service with blanks. Nothing changes then, here or there.
      if (save && core.state.ownProfileStatus !== 'loaded') {
        then?.({ kind: 'refused', errors: [PROFILE_NOT_LOADED] });
        return;
      }
      const before = core.state.user;
      core.setState({ user }, () => {
        if (save) saveProfile(before, then);
      });
    },

    _handleToggleLikeUser: (other, then) => toggle(likeRelation, other, then),
    _handleToggleFavoriteUser: (other, then) => toggle(favoriteRelation, other, then),

    _handleDeletePhoto: (photoId) => {
      const user = new User(core.state.user);
      user.photos = user.photos.filter((photo) => photo.id !== photoId);
      if (user.profilePhoto.id === photoId) {
        user.profilePhoto = user.photos[0] ? user.photos[0] : createDefaultAvatar();
      }
      core.setState({ user }, () =>
        send({ flavor: BeverageFlavor.DELETE, factory: withPath(api.self_DeletePhoto, photoId) }),
      );
    },

    // The user waits for these and tries again after a failure: one kept for later would land
    // with no one to tell.
    _handleBlockUser: (userId, then) =>
      sendAndWait(
        {
          flavor: BeverageFlavor.POST,
          factory: api.user_BlockUser,
          ingredients: new Block({ blockedUser: new User({ id: userId }) }),
          journaled: false,
        },
        (end) => {
          if (end.kind === 'done') {
            ctx.ops._getChangedCollectionData(DataCollectionGetterNameEnum.Blocks);
            removeBlockedUserFromAllRepos(userId);
          }
          then?.(end);
        },
      ),

    _handleUnblockUser: (blockId, then) =>
      sendAndWait(
        {
          flavor: BeverageFlavor.PUT,
          factory: withPath(api.user_UnblockUser, blockId),
          journaled: false,
        },
        (end) => {
          if (end.kind === 'done') {
            core.setState((state) => ({
              blocks: state.blocks.filter((block) => block.id !== blockId),
            }));
          }
          then?.(end);
        },
      ),

    _handleMarkNotificationsAsReadInServer: () =>
      send(
        { flavor: BeverageFlavor.PUT, factory: api.notification_MarkNotificationsAsRead },
        (answer) => {
          if (!isValidEnvelope(answer)) return;
          core.setState((state) => ({
            notifications: state.notifications.map((notification) => {
              const read = new Notification(notification);
              read.hasBeenRead = true;
              return read;
            }),
          }));
        },
      ),

    _handleStoreLoginRecord: () => {
      const { user, deviceInfo, userLocation } = core.state;
      send({
        flavor: BeverageFlavor.POST,
        factory: api.account_CreateLoginRecord,
        ingredients: {
          username: user.username,
          browserDetails: deviceInfo,
          ...(userLocation ? { location: userLocation } : {}),
        },
      });
    },

    _handleStoreLocationRecord: (then) => {
      const { userLocation } = core.state;
      // Nothing to record yet; the continuation's reload still measures from the last record.
      if (!userLocation) {
        then?.();
        return;
      }
      journal.makeBeverage(
        {
          flavor: BeverageFlavor.POST,
          factory: api.user_UpdateLocation,
          ingredients: userLocation,
        },
        () => then?.(),
        // A refusal is an answer too: the service measures from whatever record it kept.
        (failure) => {
          if (refusalAnswer(failure) !== undefined) then?.();
        },
      );
    },
  };
}
