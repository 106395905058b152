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

export function pagedLoaders(ctx: StoreCtx, kit: LoaderKit) {
  const { platform } = ctx;
  const { api } = createConstants(ctx.settings);
  const { getterOf, publish, get, retryLater, succeeded } = kit;
  const discoverKey = String(Names.DiscoverUsers);

  /** `replace`: a refresh, whose first page takes the place of the feed instead of adding to it. */
  function discover(page = 1, { replace = false } = {}): void {
    const getter = getterOf(Names.DiscoverUsers);
    if (!getter || getter.isGetting) return;
    // A first page always gets a new order; later pages continue the order of the first.
    const seed = page === 1 ? drawSeed(platform.random) : getter.seed;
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

  function nearby(
    refresh = false,
    page = 1,
    distanceInKm = 15,
    minimumAge = 24,
    maximumAge = 48,
    lazyLoading = false,
    onlineOnly = false,
    allGenders = false,
  ): void {
    const getter = getterOf(Names.NearbyUsers);
    if (!getter || getter.isGetting) return;
    // A refresh from the location watcher runs without the busy flag: no spinner for it.
    publish(Names.NearbyUsers, {
      ...(refresh ? {} : { isGetting: true }),
      ...(page === 1 ? { loadFailed: false } : {}),
      isLazyLoading: lazyLoading,
    });
    const idle = { isGetting: false, isLazyLoading: false };
    const failedIdle = page === 1 ? { ...idle, loadFailed: true } : idle;
    get(
      withPath(
        api.users_Nearby,
        distanceInKm,
        minimumAge,
        maximumAge,
        onlineOnly,
        allGenders,
        page,
      ),
      (answer) => {
        const paged = readPagedAnswer(answer);
        if (!paged) {
          publish(Names.NearbyUsers, failedIdle);
          return;
        }
        const answeredPage = paged.page ?? page;
        publish(
          Names.NearbyUsers,
          { ...idle, page: answeredPage, totalPages: paged.totalPages ?? getter.totalPages },
          (state) => {
            const users = paged.users.filter(hasProfilePhoto).map((raw) => new User(raw));
            return {
              nearbyUsers:
                answeredPage === 1 ? users : distinctMergeUsers(state.nearbyUsers, users),
            };
          },
        );
      },
      () => publish(Names.NearbyUsers, failedIdle),
    );
  }

  return { discover, nearby };
}
