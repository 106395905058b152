import { Block } from '@/model/Block';
import { GenderEnum } from '@/model/enums/GenderEnum';
import { Favorite } from '@/model/Favorite';
import type { JsonObject } from '@/model/json';
import { Like } from '@/model/Like';
import { MivoTransaction } from '@/model/MivoTransaction';
import { Notification } from '@/model/Notification';
import { User } from '@/model/User';
import { createConstants } from '@/api/constants';
import type { BeverageFailure } from '@/api/journal';
import { queryValue, withPath } from '@/api/pathSegment';
import { DataCollectionGetterNameEnum, type DataCollectionGetter } from './getters';
import { hasProfilePhoto, isUserRecord, readListAnswer } from './loaderAnswers';
import { createLoaderKit, UNUSABLE_ANSWER } from './loaderKit';
import type { StoreCtx } from './operationContext';
import { pagedLoaders } from './pagedLoaders';
import type { Continuation } from './operationContext';
import type { StoreState } from './state';

const Names = DataCollectionGetterNameEnum;

/** Collections that a change made by the user reloads. */
export type ChangedCollectionName =
  | typeof Names.Likes
  | typeof Names.Favorites
  | typeof Names.Blocks
  | typeof Names.Mivos
  | typeof Names.Notifications;

export type LoaderOperations = {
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
    onlineOnly?: boolean,
    allGenders?: boolean,
  ) => void;
  _getLikesData: () => void;
  _getFavoritesData: () => void;
  _getBlocksData: () => void;
  _getSearchedUsers: () => void;
  _getNotificationsData: () => void;
  _getMivosData: () => void;
  /**
   * Pull to refresh on Discover: popular users, the recently online and a first page of the
   * feed in a new order, which replaces the feed. The lists stay on screen meanwhile.
   */
  _refreshDiscoverData: () => void;
  /**
   * Reloads a collection the user has just changed on the service. A request already in flight
   * may have left before the change was stored, so the load then runs once more after it.
   */
  _getChangedCollectionData: (name: ChangedCollectionName) => void;
};

type ListField =
  | 'popularUsers'
  | 'recentlyOnlineUsers'
  | 'searchedUsers'
  | 'likes'
  | 'favorites'
  | 'notifications'
  | 'blocks'
  | 'mivos';

type ListLoader<K extends ListField> = {
  name: DataCollectionGetterNameEnum;
  field: K;
  url: () => string;
  /** Null drops the raw entry. */
  build: (raw: JsonObject) => StoreState[K][number] | null;
  /** Opened with the session, so a failed load is asked for again until it succeeds. */
  retried: boolean;
};

const userWithPhoto = (raw: JsonObject) => (hasProfilePhoto(raw) ? new User(raw) : null);

export function loaderOperations(ctx: StoreCtx): LoaderOperations {
  const { core, session } = ctx;
  const { api } = createConstants(ctx.settings);
  const againWhenSettled = new Set<DataCollectionGetterNameEnum>();
  const rerun = new Map<DataCollectionGetterNameEnum, () => void>();
  // The answer that would settle a load of an ended session never comes; its rerun goes too.
  session.onChange(() => againWhenSettled.clear());

  const kit = createLoaderKit(ctx);
  const { getterOf, publish, get, retryLater, succeeded } = kit;
  const { discover, nearby } = pagedLoaders(ctx, kit);

  /** Marks the collection busy unless a request for it is in flight; false when it is. */
  const begin = (name: DataCollectionGetterNameEnum, change: Partial<DataCollectionGetter>) => {
    const getter = getterOf(name);
    if (!getter || getter.isGetting) return false;
    publish(name, change);
    return true;
  };

  const settled = (name: DataCollectionGetterNameEnum) => {
    if (!againWhenSettled.delete(name)) return;
    rerun.get(name)?.();
  };

  function listLoader<K extends ListField>(loader: ListLoader<K>): () => void {
    const run = () => {
      if (!begin(loader.name, { isGetting: true, loadFailed: false })) return;
      const key = String(loader.name);
      get(
        loader.url(),
        (answer) => {
          const raw = readListAnswer(answer);
          publish(loader.name, { isGetting: false, loadFailed: !raw }, () => {
            if (!raw) return {};
            const list: StoreState[K][number][] = [];
            for (const entry of raw) {
              const built = loader.build(entry);
              if (built !== null) list.push(built);
            }
            return { [loader.field]: list } as Partial<StoreState>;
          });
          if (raw) succeeded(key);
          else if (loader.retried) retryLater(key, UNUSABLE_ANSWER, run);
          settled(loader.name);
        },
        (failure) => {
          publish(loader.name, { isGetting: false, loadFailed: true });
          if (loader.retried) retryLater(key, failure, run);
          settled(loader.name);
        },
      );
    };
    rerun.set(loader.name, run);
    return run;
  }

  const likes = listLoader({
    name: Names.Likes,
    field: 'likes',
    url: () => api.user_GetLikes,
    build: (raw) => new Like(raw),
    retried: true,
  });
  const favorites = listLoader({
    name: Names.Favorites,
    field: 'favorites',
    url: () => api.user_GetFavorites,
    build: (raw) => (hasProfilePhoto(raw.favoritedUser) ? new Favorite(raw) : null),
    retried: true,
  });
  const blocks = listLoader({
    name: Names.Blocks,
    field: 'blocks',
    url: () => api.user_GetBlockedUsers,
    build: (raw) => new Block(raw),
    retried: true,
  });
  const notifications = listLoader({
    name: Names.Notifications,
    field: 'notifications',
    url: () => api.notification_GetNotifications,
    build: (raw) => new Notification(raw),
    retried: true,
  });
  const mivos = listLoader({
    name: Names.Mivos,
    field: 'mivos',
    url: () => api.mivos_GetMivos,
    build: (raw) => new MivoTransaction(raw),
    retried: true,
  });
  const popular = listLoader({
    name: Names.PopularNow,
    field: 'popularUsers',
    url: () => api.users_Popular,
    build: userWithPhoto,
    retried: true,
  });
  const recentlyOnline = listLoader({
    name: Names.RecentlyOnline,
    field: 'recentlyOnlineUsers',
    url: () => api.users_RecentlyOnline,
    build: userWithPhoto,
    retried: true,
  });
  const searched = listLoader({
    name: Names.SearchedUsers,
    field: 'searchedUsers',
    url: () =>
      `${withPath(api.users_Search, GenderEnum.Both)}?q=${queryValue(core.state.searchKeyword)}`,
    build: userWithPhoto,
    // The search screen asks again as the user types.
    retried: false,
  });

  // What waits for the own profile: the session's watchers, a screen's retry. Kept across
  // failed reads, so they run once a later read succeeds, and dropped with their session.
  let waiting: { generation: number; continuations: Continuation[] } = {
    generation: session.generation,
    continuations: [],
  };
  // The session whose read is in flight; an answer dropped with its session never clears it,
  // so it counts only while that session is current.
  let readingFor: number | null = null;

  function ownProfile(authenticated = true, then?: Continuation): void {
    const generation = session.generation;
    if (waiting.generation !== generation) waiting = { generation, continuations: [] };
    if (then) waiting.continuations.push(then);
    // One read at a time: its answer serves every continuation waiting.
    if (readingFor === generation) return;
    readingFor = generation;
    if (core.state.ownProfileStatus !== 'loaded') core.setState({ ownProfileStatus: 'loading' });

    const failed = (failure: BeverageFailure) => {
      readingFor = null;
      // A profile loaded before stays, and stays editable; only one never loaded has failed.
      if (core.state.ownProfileStatus !== 'loaded') core.setState({ ownProfileStatus: 'failed' });
      retryLater('ownProfile', failure, () => ownProfile(authenticated));
    };
    get(
      authenticated ? api.account_GetAuthenticatedUser : api.self_GetProfile,
      (answer) => {
        // A refusal (an expired token, say) must not replace the user with an empty record.
        if (!isUserRecord(answer)) {
          failed(UNUSABLE_ANSWER);
          return;
        }
        readingFor = null;
        succeeded('ownProfile');
        const due = waiting.continuations;
        waiting = { generation, continuations: [] };
        core.setState({ user: new User(answer), ownProfileStatus: 'loaded' }, () => {
          for (const continuation of due) {
            try {
              continuation();
            } catch {
              // One continuation's trouble never keeps the others from running.
            }
          }
        });
      },
      failed,
    );
  }

  const changed: Record<ChangedCollectionName, () => void> = {
    [Names.Likes]: likes,
    [Names.Favorites]: favorites,
    [Names.Blocks]: blocks,
    [Names.Mivos]: mivos,
    [Names.Notifications]: notifications,
  };

  return {
    _getOrRefreshAuthenticatedUserData: ownProfile,
    _getPopularNowData: popular,
    _getRecentlyOnlineData: recentlyOnline,
    _getDiscoverUsersData: (page) => discover(page),
    _getNearbyUsersData: nearby,
    _getLikesData: likes,
    _getFavoritesData: favorites,
    _getBlocksData: blocks,
    _getSearchedUsers: () => {
      if (core.state.searchKeyword === '') return;
      searched();
    },
    _getNotificationsData: notifications,
    _getMivosData: mivos,
    _refreshDiscoverData: () => {
      popular();
      recentlyOnline();
      discover(1, { replace: true });
    },
    _getChangedCollectionData: (name) => {
      if (getterOf(name)?.isGetting) againWhenSettled.add(name);
      else changed[name]();
    },
  };
}
