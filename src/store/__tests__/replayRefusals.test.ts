/*
 * Checks what happens when a write kept while offline is sent again and refused. The first test
 * takes a like through the whole path: shown locally, kept by the journal, refused on resend, then
 * undone by reloading the list. The second calls `reloadFor` directly to pin which data each kind
 * of write reloads.
 */
import { User } from '@/model/User';
import { createMemoryReachability } from '@/platform/reachability/memoryReachability';
import { REFUSED_LATER_PREFIX, reloadFor } from '@/store/replayRefusals';
import { createLoopbackStore, rawUser, settle } from '@/testing/loopbackStore';
import {
  json,
  requestLines,
  routes,
  startServiceDouble,
  type ServiceDouble,
} from '@/testing/serviceDouble';

let service: ServiceDouble;
beforeEach(async () => {
  service = await startServiceDouble();
});
afterEach(() => service.close());

describe('a write refused when it is sent again later', () => {
  test('puts the list back from the service and shows the service words', async () => {
    service.handler = routes({
      'POST /users/self/likes': json(
        { isValid: false, target: null, errors: ['Limit reached'] },
        400,
      ),
      'GET /users/self/likes': json([]),
    });
    const reachability = createMemoryReachability(false);
    const store = createLoopbackStore(service, { reachability });
    const toasts: string[] = [];
    // Replaced before the like is made, so a message shown at any later point is collected.
    store.platform.toast = { show: (message) => toasts.push(message) };
    store.core.setState({ user: new User(rawUser('me')), ownProfileStatus: 'loaded' });

    store.operations._handleToggleLikeUser(new User(rawUser('u2')));
    await settle(store);
    // Offline, the like shows and waits.
    expect(store.core.state.likes).toHaveLength(1);
    expect(service.requests).toHaveLength(0);

    reachability.connected = true;
    await store.journal.rebrewAllUncooledBeverages();
    await settle(store);

    // The refusal's own words follow the prefix, and the reload's empty list takes the likes from
    // 1 back to 0.
    expect(toasts).toEqual([`${REFUSED_LATER_PREFIX}: Limit reached`]);
    expect(requestLines(service)).toEqual(['POST /users/self/likes', 'GET /users/self/likes']);
    expect(store.core.state.likes).toHaveLength(0);
  });

  // `null` means there is nothing on screen to put back. `/users/self` reloads the profile while
  // `/users/self/locations` reloads nothing, so a bare prefix match on the path would not be
  // enough.
  test.each([
    ['/users/self/likes/u2', { collection: 100 }],
    ['/users/self/favorites', { collection: 50 }],
    ['/blocks/b1', { collection: 110 }],
    ['/mivos/m1/accept', { collection: 130 }],
    ['/mivos/consumer/fulfill', { collection: 130 }],
    ['/users/self/notifications', { collection: 80 }],
    ['/users/self', { ownProfile: true }],
    ['/users/self/photos/p1', { ownProfile: true }],
    ['/users/self/locations', null],
    ['/account/login/records', null],
  ])('%s reloads %j', (path, reload) => {
    expect(reloadFor(`http://svc.test/api/v1${path}`)).toEqual(reload);
  });
});
