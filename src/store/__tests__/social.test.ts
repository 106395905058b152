/*
 * Tests the store's writes about people and the own profile: likes, favourites, profile saves,
 * photos, blocks, notifications and login or location records. The tests call an operation, let a
 * loopback store send it to a service double, and compare the state, the request lines and the
 * value handed to the callback. The central distinction is when the state changes: toggles, saves
 * and photo deletions show at once, while blocking, unblocking and marking as read wait for a
 * valid answer. Tests that need a request in flight hold it through `service.held` and use
 * `waitUntil`, as `settle` is for work that can finish.
 */
import { Block } from '@/model/Block';
import { Chat } from '@/model/Chat';
import { Favorite } from '@/model/Favorite';
import { Like } from '@/model/Like';
import { Location } from '@/model/Location';
import { Notification } from '@/model/Notification';
import { User } from '@/model/User';
import { EMPTY_GUID } from '@/api/constants';
import { PROFILE_NOT_LOADED, type WriteEnd } from '@/store/socialOperations';
import type { StoreState } from '@/store/state';
import { createLoopbackStore, rawUser, settle, type TestStore } from '@/testing/loopbackStore';
import {
  answerAll,
  json,
  refusal,
  requestLines,
  routes,
  startServiceDouble,
  valid,
  type Answer,
  type ServiceDouble,
  type ServiceRequest,
} from '@/testing/serviceDouble';

let service: ServiceDouble;
beforeEach(async () => {
  service = await startServiceDouble(answerAll(valid));
});
afterEach(() => service.close());

/**
 * Carries a password so that tests can check two things: it stays out of request bodies, and it
 * stays in the state.
 */
const me = () => new User({ ...rawUser('me'), password: 'secret-pw' });
const other = (id: string) => new User(rawUser(id));
const ids = (list: { id?: string }[]) => list.map((entry) => entry.id);
const pause = () => new Promise((resolve) => setTimeout(resolve, 50));
/**
 * Polls for up to 100 pauses of 50 ms, about five seconds. The condition is checked once more
 * after the loop, so one that comes true during the last pause still passes.
 */
async function waitUntil(condition: () => boolean) {
  for (let tries = 0; tries < 100 && !condition(); tries++) await pause();
  if (!condition()) throw new Error('The condition never held.');
}
const bodyOf = (request: ServiceRequest) => JSON.parse(request.body) as Record<string, unknown>;

function signedIn(): TestStore {
  const store = createLoopbackStore(service);
  // The `loaded` status is needed for profile saves: without it `_handleUpdateUser` refuses and
  // sends nothing.
  store.core.setState({ user: me(), ownProfileStatus: 'loaded' });
  return store;
}

/**
 * `as const` keeps the names as literal types, which lets the shared tests index
 * `store.operations` and the state with them.
 */
const relations = [
  {
    name: 'like',
    toggle: '_handleToggleLikeUser',
    field: 'likes',
    otherField: 'likedUser',
    query: '_getIsUserLiked',
    add: 'POST /users/self/likes',
    remove: 'DELETE /users/self/likes/a',
    reload: 'GET /users/self/likes',
  },
  {
    name: 'favourite',
    toggle: '_handleToggleFavoriteUser',
    field: 'favorites',
    otherField: 'favoritedUser',
    query: '_getIsUserFavorited',
    add: 'POST /users/self/favorites',
    remove: 'DELETE /users/self/favorites/a',
    reload: 'GET /users/self/favorites',
  },
] as const;

describe.each(relations)('the $name toggle', (relation) => {
  test('shows at once, continues before the request, and reloads on a valid answer', async () => {
    const store = signedIn();
    // The id differs from the one the local entry is sent with, so finding `real-1` at the end
    // proves that the list came from the reload.
    const stored = [{ id: 'real-1', user: rawUser('me'), [relation.otherField]: rawUser('a') }];
    service.handler = routes({ [relation.add]: () => 'hold', [relation.reload]: json(stored) });
    const order: string[] = [];
    store.core.subscribe(() => order.push('published'));

    store.operations[relation.toggle](other('a'), () => {
      order.push(`then:${store.operations[relation.query]('a')}`);
      order.push(`sent:${store.platform.http.sent.length}`);
    });
    expect(store.operations[relation.query]('a')).toBe(true);
    // The state is published first, then the callback runs and already sees the like, and at that
    // moment no request has left.
    expect(order).toEqual(['published', 'then:true', 'sent:0']);

    await waitUntil(() => service.requests.length > 0);
    const body = bodyOf(service.requests[0]);
    // The entry has no id of its own yet, so the empty GUID stands in until the reload brings the
    // stored one.
    expect(body.id).toBe(EMPTY_GUID);
    expect((body.user as { id: string }).id).toBe('me');
    expect((body[relation.otherField] as { id: string }).id).toBe('a');
    // The body nests the own user, so the password has to be stripped there as well, not just in
    // profile saves.
    expect(JSON.stringify(body)).not.toContain('secret-pw');

    service.held[0](json(valid));
    await settle(store);
    expect(requestLines(service)).toEqual([relation.add, relation.reload]);
    expect(ids(store.core.state[relation.field])).toEqual(['real-1']);
  });

  // A fault either changes the service's answer or takes the device offline. The assignments sit
  // in functions because `service` and the store exist only once a test runs.
  test.each([
    ['a refusal', () => (service.handler = answerAll(refusal))],
    ['no answer', (store: TestStore) => (store.platform.reachability.connected = false)],
  ])('after %s the local change stays and nothing is reloaded', async (_, fault) => {
    const store = signedIn();
    fault(store);
    store.operations[relation.toggle](other('a'));
    await settle(store);
    expect(store.operations[relation.query]('a')).toBe(true);
    expect(service.requests.filter((r) => r.method === 'GET')).toHaveLength(0);
  });

  test('a second press undoes the first at once, and the two requests go in order', async () => {
    const store = signedIn();
    service.handler = routes({
      [relation.add]: json(valid),
      [relation.remove]: json(valid),
      [relation.reload]: json([]),
    });
    store.operations[relation.toggle](other('a'));
    store.operations[relation.toggle](other('a'));
    // The second press decides from the local list, before any answer. The removal is addressed by
    // the other user's id, so it does not need the stored id of the like.
    expect(store.operations[relation.query]('a')).toBe(false);
    await settle(store);
    // The reloads are left out, since this test fixes only the order of the writes.
    const writes = requestLines(service).filter((line) => !line.startsWith('GET'));
    expect(writes).toEqual([relation.add, relation.remove]);
  });
});

test('a like whose reload races an earlier one still ends up in the list', async () => {
  const store = signedIn();
  const onService: unknown[] = [];
  service.handler = routes({
    'POST /users/self/likes': (request: ServiceRequest) => {
      // The id is computed before the push, so the first like is stored as `real-0` and the second
      // as `real-1`.
      onService.push({ ...bodyOf(request), id: `real-${onService.length}` });
      return json(valid);
    },
    'GET /users/self/likes': () => 'hold',
  });
  store.operations._handleToggleLikeUser(other('a'));
  // The reload stays held, so the journal never goes idle here.
  await waitUntil(() => service.held.length === 1);
  // The reload of the first like is still out when the second like is stored.
  const firstReloadBody = JSON.stringify(onService);
  store.operations._handleToggleLikeUser(other('b'));
  await waitUntil(() => onService.length === 2);
  await pause();
  // The second like is stored, but its reload has not been sent while the first one is still out.
  expect(service.held).toHaveLength(1);
  service.handler = () => ({ body: JSON.stringify(onService) });
  // The late answer lists only `a`. Were it the last word, `b` would vanish from the list, so
  // another reload has to follow; that one gets both likes from the new handler.
  service.held[0]({ body: firstReloadBody });
  await settle(store);
  expect(ids(store.core.state.likes.map((like) => like.likedUser ?? {}))).toEqual(['a', 'b']);
});

describe('saving the profile', () => {
  test('changes the user at once and sends it only when asked, without the password', async () => {
    const store = signedIn();
    service.handler = routes({ 'PUT /users/self': json(valid) });
    const changed = me();
    changed.work = 'Lagos';
    store.operations._handleUpdateUser(changed);
    await settle(store);
    expect(store.core.state.user.work).toBe('Lagos');
    // Without the second argument the change stays local.
    expect(service.requests).toHaveLength(0);

    store.operations._handleUpdateUser(changed, true);
    await settle(store);
    expect(requestLines(service)).toEqual(['PUT /users/self']);
    expect(bodyOf(service.requests[0])).toMatchObject({ id: 'me', work: 'Lagos' });
    // Checks for the key as well as the value: the word must not appear in the body at all.
    expect(service.requests[0].body).not.toContain('password');
    expect(store.core.state.user.password).toBe('secret-pw');
  });

  // Works on a copy, because changing the user held in the state would also change the one a
  // refusal should put back.
  const withWork = (user: User, work: string | undefined) => {
    const changed = new User(user);
    changed.work = work;
    return changed;
  };
  // Builds on the user shown now, so a second save in a row includes the first one's change.
  const saveWork = (store: TestStore, work: string, then?: (end: WriteEnd) => void) =>
    store.operations._handleUpdateUser(withWork(store.core.state.user, work), true, then);
  const shownWork = (store: TestStore) => store.core.state.user.work;
  const refused = (...errors: string[]) => json({ isValid: false, target: null, errors }, 400);
  // Leaves out saves already answered, so index 0 is the oldest one still waiting.
  const heldSaves = () =>
    service.held.filter((held) => held.isOpen() && held.request.method === 'PUT');

  // Columns are the label, the answer, the end reported to the callback, and the work shown
  // afterwards. The profile starts at `Abuja` and is saved as `Lagos`: a refusal, or an answer
  // that is no envelope, goes back to `Abuja`, while a 503 keeps `Lagos`.
  test.each<[string, Answer, WriteEnd, string]>([
    ['taken', json(valid), { kind: 'done', answer: valid }, 'Lagos'],
    [
      'refused with words',
      refused('work must be at most 100 characters long'),
      { kind: 'refused', errors: ['work must be at most 100 characters long'] },
      'Abuja',
    ],
    [
      'answered with isValid false',
      json(refusal),
      { kind: 'refused', errors: ['Not allowed'] },
      'Abuja',
    ],
    ['answered with no envelope', json({ saved: true }), { kind: 'refused', errors: [] }, 'Abuja'],
    // The journal keeps it and sends it again: the change stays.
    ['not done yet (503)', { status: 503, body: '{}' }, { kind: 'later' }, 'Lagos'],
  ])(
    'a save %s ends so, and the profile shows what the service holds',
    async (_, answer, end, shown) => {
      const store = signedIn();
      store.core.setState({ user: withWork(me(), 'Abuja') });
      service.handler = routes({ 'PUT /users/self': answer });
      const then = jest.fn();
      saveWork(store, 'Lagos', then);
      expect(shownWork(store)).toBe('Lagos');
      await settle(store);
      // Compares the full list of calls, so a callback that ran twice would fail here.
      expect(then.mock.calls).toEqual([[end]]);
      expect(shownWork(store)).toBe(shown);
      // What is put back is the user as it was, password and all.
      expect(store.core.state.user.password).toBe('secret-pw');
    },
  );

  test('a refusal puts back the profile the service last took, not an older one', async () => {
    const store = signedIn();
    service.handler = () => 'hold';
    saveWork(store, 'A');
    saveWork(store, 'B');
    await waitUntil(() => heldSaves().length === 1);
    // Once `A` is taken it becomes the value to go back to. When `B` is refused the profile
    // returns to `A`, not to the user before both saves.
    heldSaves()[0](json(valid));
    // The second save leaves once the first is answered.
    await waitUntil(() => heldSaves().length === 1);
    expect(bodyOf(heldSaves()[0].request).work).toBe('B');
    heldSaves()[0](refused('No'));
    await settle(store);
    expect(shownWork(store)).toBe('A');

    // The next save starts from what is shown, so the refused value is gone from it.
    service.handler = routes({ 'PUT /users/self': json(valid) });
    store.operations._handleUpdateUser(withWork(store.core.state.user, 'C'), true);
    await settle(store);
    expect(bodyOf(service.requests.at(-1) as ServiceRequest).work).toBe('C');
  });

  test('saves in a row that are all refused go back to the user before the first', async () => {
    const store = signedIn();
    const before = store.core.state.user;
    service.handler = routes({ 'PUT /users/self': refused('No') });
    const ends: WriteEnd['kind'][] = [];
    saveWork(store, 'A', (end) => ends.push(end.kind));
    saveWork(store, 'B', (end) => ends.push(end.kind));
    await settle(store);
    expect(ends).toEqual(['refused', 'refused']);
    // `B` was built on top of `A`, yet its refusal must not restore `A`, which was refused too.
    // Identity shows that the very user from before the first save is back.
    expect(store.core.state.user).toBe(before);
  });

  test('a refusal after something else changed the user reads the profile again', async () => {
    const store = signedIn();
    service.handler = routes({
      'PUT /users/self': () => 'hold',
      'GET /users/auth': json({ ...rawUser('me'), work: 'Stored' }),
    });
    saveWork(store, 'A');
    await waitUntil(() => heldSaves().length === 1);
    // Changes the user while the save is out. Putting the earlier user back would now wipe out
    // this change too, so the store asks the service for the profile instead.
    store.core.setState({ user: withWork(store.core.state.user, 'Elsewhere') });
    heldSaves()[0](refused('No'));
    await settle(store);
    expect(requestLines(service)).toEqual(['PUT /users/self', 'GET /users/auth']);
    expect(shownWork(store)).toBe('Stored');
  });

  test('before the own profile has loaded, a save is refused at once and nothing is sent', async () => {
    // Uses a bare store rather than `signedIn`, so the own profile is not marked as loaded. A save
    // from here could overwrite the stored profile with an incomplete one.
    const store = createLoopbackStore(service);
    const then = jest.fn();
    saveWork(store, 'A', then);
    await settle(store);
    expect(then).toHaveBeenCalledWith({ kind: 'refused', errors: [PROFILE_NOT_LOADED] });
    expect(service.requests).toHaveLength(0);
  });
});

describe('deleting a photo', () => {
  const withPhotos = (photoIds: string[], profile: string) =>
    new User({
      id: 'me',
      photos: photoIds.map((id) => ({ id, url: `http://svc.test/${id}.jpg` })),
      profilePhoto: { id: profile, url: `http://svc.test/${profile}.jpg` },
    });

  // After the label come the photos, the profile photo, the one deleted, those remaining and the
  // new profile photo. Deleting `p1` from `p1`, `p2`, `p3` promotes `p2`, the first one left;
  // deleting the only photo leaves a profile photo without an id.
  test.each([
    ['the profile photo, others remaining', ['p1', 'p2', 'p3'], 'p1', 'p1', ['p2', 'p3'], 'p2'],
    ['another photo', ['p1', 'p2'], 'p1', 'p2', ['p1'], 'p1'],
    ['the only photo', ['p1'], 'p1', 'p1', [], undefined],
  ])('deleting %s', async (_, photos, profile, deleted, remaining, newProfile) => {
    const store = createLoopbackStore(service);
    service.handler = routes({ [`DELETE /users/self/photos/${deleted}`]: json(valid) });
    store.core.setState({ user: withPhotos(photos, profile) });
    store.operations._handleDeletePhoto(deleted);
    // Read before `settle`, so the photos must already have changed without waiting for the
    // answer.
    const { user } = store.core.state;
    expect(ids(user.photos)).toEqual(remaining);
    expect(user.profilePhoto.id).toBe(newProfile);
    if (newProfile === undefined) expect(user.profilePhoto.url).toMatch(/avatar\.png$/);
    await settle(store);
    expect(requestLines(service)).toEqual([`DELETE /users/self/photos/${deleted}`]);
  });
});

describe('blocking', () => {
  // Spreads `a` and `y` over the lists so that a block of `a` has entries to remove and entries to
  // leave. `a` is the sender in chat `c2`, and is liked both by someone else (`l1`) and by the own
  // user (`l2`).
  function populated() {
    const store = signedIn();
    const self = store.core.state.user;
    store.core.setState({
      discoverUsers: [other('x'), other('a'), other('y')],
      popularUsers: [other('y')],
      userRepository: [other('a')],
      chats: [
        new Chat({ id: 'c1', userFrom: rawUser('me'), userTo: rawUser('y') }),
        new Chat({ id: 'c2', userFrom: rawUser('a'), userTo: rawUser('me') }),
      ],
      likes: [
        new Like({ id: 'l1', user: rawUser('someone'), likedUser: rawUser('a') }),
        new Like({ id: 'l2', user: self, likedUser: rawUser('a') }),
      ],
      favorites: [new Favorite({ id: 'f1', user: self, favoritedUser: rawUser('y') })],
    });
    return store;
  }

  test('a valid answer removes the user from every list that held them, and from nothing else', async () => {
    const store = populated();
    const before = store.core.state;
    service.handler = routes({
      'POST /users/self/blocks': json(valid),
      'GET /users/self/blocks': json([{ id: 'b1', blockedUser: rawUser('a') }]),
    });
    store.operations._handleBlockUser('a');
    await settle(store);

    const blockBody = bodyOf(service.requests[0]);
    expect((blockBody.blockedUser as { id: string }).id).toBe('a');
    const { state } = store.core;
    expect(ids(state.discoverUsers)).toEqual(['x', 'y']);
    expect(state.userRepository).toEqual([]);
    expect(ids(state.chats)).toEqual(['c1']);
    // `l1` also points at `a`, but it belongs to someone else, so only the own user's like is
    // removed.
    expect(ids(state.likes)).toEqual(['l1']);
    expect(ids(state.blocks)).toEqual(['b1']);
    for (const field of ['popularUsers', 'favorites', 'nearbyUsers', 'searchedUsers'] as const) {
      // Lists that did not hold the user keep the same array, so code comparing by reference sees
      // no change in them.
      expect(state[field]).toBe(before[field]);
    }
  });

  // A refusal carries the service's words, while a dropped connection and a 503 are told apart by
  // `reason`. Unlike a profile save, a block answered with 503 is not reported as `later`.
  test.each<[string, Answer, WriteEnd]>([
    ['a refusal', json(refusal), { kind: 'refused', errors: ['Not allowed'] }],
    ['no answer', 'drop', { kind: 'unreachable', reason: 'connection' }],
    ['a 503', { status: 503, body: '{}' }, { kind: 'unreachable', reason: 'unavailable' }],
  ])(
    'after %s nothing changes, the caller hears it, and nothing is kept to send later',
    async (_, answer, end) => {
      const store = populated();
      const before = store.core.state;
      service.handler = () => answer;
      const then = jest.fn();
      store.operations._handleBlockUser('a', then);
      await settle(store);
      expect(then.mock.calls).toEqual([[end]]);
      expect(store.core.state).toBe(before);
      // Asks the journal to resend whatever it has kept. A single request line afterwards shows
      // that the block was not among it.
      await store.journal.rebrewAllUncooledBeverages();
      await settle(store);
      expect(requestLines(service)).toEqual(['POST /users/self/blocks']);
    },
  );

  test('the caller hears of a valid answer once the user is gone from the lists', async () => {
    const store = populated();
    service.handler = routes({
      'POST /users/self/blocks': json(valid),
      'GET /users/self/blocks': json([]),
    });
    const seen: (string | undefined)[][] = [];
    // Records the list at the moment the callback runs. A check after `settle` alone could not
    // tell a callback that came too early.
    store.operations._handleBlockUser('a', () => seen.push(ids(store.core.state.discoverUsers)));
    await settle(store);
    expect(seen).toEqual([['x', 'y']]);
  });
});

describe('unblocking', () => {
  // `b2` sits in the middle, so removing the wrong end of the list would show. The callback runs
  // once in both cases, refusal included.
  test.each([
    ['a valid answer', valid, ['b1', 'b3']],
    ['a refusal', refusal, ['b1', 'b2', 'b3']],
  ])('after %s only the unblocked one goes', async (_, answer, left) => {
    const store = signedIn();
    store.core.setState({ blocks: ['b1', 'b2', 'b3'].map((id) => new Block({ id })) });
    service.handler = routes({ 'PUT /blocks/b2': json(answer) });
    const then = jest.fn();
    store.operations._handleUnblockUser('b2', then);
    await settle(store);
    expect(requestLines(service)).toEqual(['PUT /blocks/b2']);
    expect(ids(store.core.state.blocks)).toEqual(left);
    expect(then).toHaveBeenCalledTimes(1);
  });
});

describe('marking notifications read', () => {
  // One notification is explicitly unread and the other has no flag. `readFlags` compares with
  // `true`, so both count as unread.
  const unread = () => [
    new Notification({ id: 'n1', hasBeenRead: false }),
    new Notification({ id: 'n2' }),
  ];
  const readFlags = (state: StoreState) => state.notifications.map((n) => n.hasBeenRead === true);

  test.each([
    ['a valid answer', () => undefined, [true, true]],
    ['a refusal', () => (service.handler = answerAll(refusal)), [false, false]],
    [
      'the device offline',
      (store: TestStore) => (store.platform.reachability.connected = false),
      [false, false],
    ],
  ])('after %s', async (_, fault, flags) => {
    const store = signedIn();
    store.core.setState({ notifications: unread() });
    service.handler = routes({ 'PUT /users/self/notifications': json(valid) });
    // Runs after the normal route is set, because the refusal case replaces the handler and would
    // otherwise be overwritten.
    fault(store);
    store.operations._handleMarkNotificationsAsReadInServer();
    await settle(store);
    expect(readFlags(store.core.state)).toEqual(flags);
  });
});

describe('login and location records', () => {
  test('the login record carries the user name, the device and the location once known', async () => {
    const store = signedIn();
    service.handler = routes({ 'POST /account/login/records': json(valid) });
    store.operations._handleStoreLoginRecord();
    // Set after the first call but before anything has settled. The first record still goes out
    // without a location, so its content is fixed when the operation is called.
    store.core.setState({ userLocation: new Location({ latitude: 6.5, longitude: 3.4 }) });
    store.operations._handleStoreLoginRecord();
    await settle(store);
    const [first, second] = service.requests.map(bodyOf);
    expect(first).toEqual({ username: 'user-me', browserDetails: store.core.state.deviceInfo });
    expect(second.location).toMatchObject({ latitude: 6.5, longitude: 3.4 });
  });

  test('the location record continues on any answer, and not without one', async () => {
    const store = signedIn();
    store.core.setState({ userLocation: new Location({ latitude: 9.07, longitude: 7.4 }) });
    // Even a refusal counts as an answer here, so the callback runs.
    service.handler = answerAll(refusal);
    const then = jest.fn();
    store.operations._handleStoreLocationRecord(then);
    await settle(store);
    expect(requestLines(service)).toEqual(['POST /users/self/locations']);
    expect(bodyOf(service.requests[0])).toMatchObject({ latitude: 9.07, longitude: 7.4 });
    expect(then).toHaveBeenCalledTimes(1);

    // Offline there is no answer to continue from, so the count stays at the 1 left by the first
    // call.
    store.platform.reachability.connected = false;
    store.operations._handleStoreLocationRecord(then);
    await settle(store);
    expect(then).toHaveBeenCalledTimes(1);
  });
});
