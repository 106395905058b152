import { User } from '@/model/User';
import { createConstants } from '@/api/constants';
import { withPath } from '@/api/pathSegment';
import { distinctMergeUsers } from './basicOperations';
import { DataCollectionGetterNameEnum as Names, drawSeed } from './getters';
import { hasProfilePhoto, readPagedAnswer } from './loaderAnswers';
import type { BeverageFailure } from '@/api/journal';
import { UNUSABLE_ANSWER, type LoaderKit } from './loaderKit';
import type { StoreCtx } from './operationContext';

// The two paged collections: the discovery feed, which always merges, and the nearby users,
// whose first page replaces the list.

/** The nearby list's filters, as the service's path takes them. */
type NearbyQuery = {
  distanceInKm: number;
  minimumAge: number;
  maximumAge: number;
  onlineOnly: boolean;
  allGenders: boolean;
};

const DEFAULT_NEARBY_QUERY: NearbyQuery = {
  distanceInKm: 15,
  minimumAge: 24,
  maximumAge: 48,
  onlineOnly: false,
  allGenders: false,
};

type NearbyRequest = { query: NearbyQuery; page: number; refresh: boolean; lazyLoading: boolean };

const sameQuery = (a: NearbyQuery, b: NearbyQuery) =>
  a.distanceInKm === b.distanceInKm &&
  a.minimumAge === b.minimumAge &&
  a.maximumAge === b.maximumAge &&
  a.onlineOnly === b.onlineOnly &&
  a.allGenders === b.allGenders;

export function pagedLoaders(ctx: StoreCtx, kit: LoaderKit) {
  const { platform } = ctx;
  const { api } = createConstants(ctx.settings);
  const { getterOf, publish, get, retryLater, succeeded } = kit;
  const discoverKey = String(Names.DiscoverUsers);

  /** `replace`: a refresh, whose first page takes the place of the feed instead of adding to it. */
  function discover(page = 1, { replace = false } = {}): void {
    const getter = getterOf(Names.DiscoverUsers);
    if (!getter || getter.isGetting) return;
    // A first page always gets a new order (the run's first, the one the page's early read
    // asked in); later pages continue the order of the first.
    const seed =
      page === 1 ? (platform.firstReads.takeFeedSeed() ?? drawSeed(platform.random)) : getter.seed;
    publish(Names.DiscoverUsers, {
      isGetting: true,
      seed,
      ...(page === 1 ? { loadFailed: false } : { isLazyLoading: true }),
    });
    const idle = { isGetting: false, isLazyLoading: false };
    // A later page that fails leaves the feed as it is; only a first page can fail the list.
    const failedIdle = page === 1 ? { ...idle, loadFailed: true } : idle;
    // Only a first page; a later page is asked for again at the end of the list. A retried
    // refresh is an ordinary first page: the feed it would replace may have grown meanwhile.
    const retryFirstPage = (failure: BeverageFailure) => {
      if (page === 1) retryLater(discoverKey, failure, () => discover(1));
    };
    get(
      withPath(api.users_Explore, seed, page),
      (answer) => {
        const paged = readPagedAnswer(answer);
        if (!paged) {
          publish(Names.DiscoverUsers, failedIdle);
          retryFirstPage(UNUSABLE_ANSWER);
          return;
        }
        if (page === 1) succeeded(discoverKey);
        const users = paged.users.filter(hasProfilePhoto).map((raw) => new User(raw));
        publish(
          Names.DiscoverUsers,
          { ...idle, page: paged.page ?? page, totalPages: paged.totalPages ?? getter.totalPages },
          (state) => ({
            discoverUsers: replace ? users : distinctMergeUsers(state.discoverUsers, users),
          }),
        );
      },
      (failure) => {
        publish(Names.DiscoverUsers, failedIdle);
        retryFirstPage(failure);
      },
    );
  }

  // Nearby: one request at a time. A first page asked for while one is in flight waits for it,
  // the latest taking the place of any earlier one waiting, so the filters asked for last are
  // the ones whose users end up on screen, however the answers come in.
  let nearbyQuery: NearbyQuery = DEFAULT_NEARBY_QUERY;
  let nearbyInFlight: NearbyRequest | null = null;
  let nearbyNext: NearbyRequest | null = null;
  // An answer of an ended session never comes: nothing may wait for it.
  ctx.session.onChange(() => {
    nearbyQuery = DEFAULT_NEARBY_QUERY;
    nearbyInFlight = null;
    nearbyNext = null;
  });

  /** Filters left out are those asked for last: the watcher's refresh and a later page keep them. */
  function nearby(
    refresh = false,
    page = 1,
    distanceInKm?: number,
    minimumAge?: number,
    maximumAge?: number,
    lazyLoading = false,
    onlineOnly?: boolean,
    allGenders?: boolean,
  ): void {
    if (!getterOf(Names.NearbyUsers)) return;
    const query: NearbyQuery = {
      distanceInKm: distanceInKm ?? nearbyQuery.distanceInKm,
      minimumAge: minimumAge ?? nearbyQuery.minimumAge,
      maximumAge: maximumAge ?? nearbyQuery.maximumAge,
      onlineOnly: onlineOnly ?? nearbyQuery.onlineOnly,
      allGenders: allGenders ?? nearbyQuery.allGenders,
    };
    const request: NearbyRequest = { query, page, refresh, lazyLoading };
    if (!nearbyInFlight) {
      if (page === 1) nearbyQuery = query;
      sendNearby(request);
      return;
    }
    // A later page is asked for again when the end of the list is reached once more.
    if (page > 1) return;
    nearbyQuery = query;
    // Whatever waits asks for the filters asked for last.
    const waiting = nearbyNext && { ...nearbyNext, query };
    const inFlight = nearbyInFlight;
    if (!refresh && inFlight.page === 1 && sameQuery(inFlight.query, query)) {
      // The answer on its way is the one asked for: a filter change waiting is out of date, a
      // refresh waiting still goes (its position is newer than that request).
      nearbyNext = waiting?.refresh ? waiting : null;
      if (inFlight.refresh) {
        inFlight.refresh = false;
        publish(Names.NearbyUsers, { isGetting: true, isLazyLoading: lazyLoading });
      }
      return;
    }
    // A refresh never takes the busy flags from a filter change waiting before it.
    nearbyNext = refresh && waiting ? waiting : request;
    if (!nearbyNext.refresh) {
      publish(Names.NearbyUsers, {
        isGetting: true,
        isLazyLoading: nearbyNext.lazyLoading,
        loadFailed: false,
      });
    }
  }

  function sendNearby(request: NearbyRequest): void {
    const { query, page, refresh, lazyLoading } = request;
    nearbyInFlight = request;
    // A refresh from the location watcher runs without the busy flag: no spinner for it.
    publish(Names.NearbyUsers, {
      ...(refresh ? {} : { isGetting: true }),
      ...(page === 1 ? { loadFailed: false } : {}),
      isLazyLoading: lazyLoading,
    });
    const idle = { isGetting: false, isLazyLoading: false };
    const failedIdle = page === 1 ? { ...idle, loadFailed: true } : idle;
    // The next request waiting goes now; this answer counts only for the filters still asked for.
    const settle = (apply: () => void) => {
      if (nearbyInFlight !== request) return;
      nearbyInFlight = null;
      const next = nearbyNext;
      nearbyNext = null;
      if (!next || sameQuery(next.query, query)) apply();
      if (next) sendNearby(next);
    };
    get(
      withPath(
        api.users_Nearby,
        query.distanceInKm,
        query.minimumAge,
        query.maximumAge,
        query.onlineOnly,
        query.allGenders,
        page,
      ),
      (answer) =>
        settle(() => {
          const paged = readPagedAnswer(answer);
          if (!paged) {
            publish(Names.NearbyUsers, failedIdle);
            return;
          }
          const answeredPage = paged.page ?? page;
          publish(
            Names.NearbyUsers,
            {
              ...idle,
              page: answeredPage,
              totalPages: paged.totalPages ?? getterOf(Names.NearbyUsers)?.totalPages,
            },
            (state) => {
              const users = paged.users.filter(hasProfilePhoto).map((raw) => new User(raw));
              return {
                nearbyUsers:
                  answeredPage === 1 ? users : distinctMergeUsers(state.nearbyUsers, users),
              };
            },
          );
        }),
      () => settle(() => publish(Names.NearbyUsers, failedIdle)),
    );
  }

  return { discover, nearby };
}
