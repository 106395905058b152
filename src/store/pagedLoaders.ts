import { User } from '@/model/User';
import { createConstants } from '@/api/constants';
import { withPath } from '@/api/pathSegment';
import { distinctMergeUsers } from './basicOperations';
import { DataCollectionGetterNameEnum as Names, drawSeed } from './getters';
import { hasProfilePhoto, readPagedAnswer } from './loaderAnswers';
import type { LoaderKit } from './loaderKit';
import type { StoreCtx } from './operationContext';

// The two paged collections: the discovery feed, which always merges, and the nearby users,
// whose first page replaces the list.

export function pagedLoaders(ctx: StoreCtx, kit: LoaderKit) {
  const { platform } = ctx;
  const { api } = createConstants(ctx.settings);
  const { getterOf, publish, get, keepForReconnect } = kit;

  function discover(page = 1): void {
    const getter = getterOf(Names.DiscoverUsers);
    if (!getter || getter.isGetting) return;
    // A first page always gets a new order; later pages continue the order of the first.
    const seed = page === 1 ? drawSeed(platform.random) : getter.seed;
    publish(Names.DiscoverUsers, {
      isGetting: true,
      seed,
      ...(page === 1 ? {} : { isLazyLoading: true }),
    });
    const idle = { isGetting: false, isLazyLoading: false };
    get(
      withPath(api.users_Explore, seed, page),
      (answer) => {
        const paged = readPagedAnswer(answer);
        if (!paged) {
          publish(Names.DiscoverUsers, idle);
          return;
        }
        publish(
          Names.DiscoverUsers,
          { ...idle, page: paged.page ?? page, totalPages: paged.totalPages ?? getter.totalPages },
          (state) => ({
            discoverUsers: distinctMergeUsers(
              state.discoverUsers,
              paged.users.filter(hasProfilePhoto).map((raw) => new User(raw)),
            ),
          }),
        );
      },
      (failure) => {
        publish(Names.DiscoverUsers, idle);
        // Only the session's first page; a later page is asked for again at the end of the list.
        if (page === 1) keepForReconnect(String(Names.DiscoverUsers), failure, () => discover(1));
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
      isLazyLoading: lazyLoading,
    });
    const idle = { isGetting: false, isLazyLoading: false };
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
          publish(Names.NearbyUsers, idle);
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
      () => publish(Names.NearbyUsers, idle),
    );
  }

  return { discover, nearby };
}
