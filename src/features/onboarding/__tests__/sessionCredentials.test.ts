/*
 * Follows the credentials of a session from the sign-in that stores them to the logout that
 * removes them. The harness records the store operations in `h.calls` and the navigation in
 * `h.switches`, while its in-memory secure store and service double show what was kept and sent.
 * Much of this is about order: state is reset at once, the service is told with the old token, the
 * keys go after that, and a new sign-in or the switch to the sign-in side waits for the end of it.
 */
import { Like } from '@/model/Like';
import { Location } from '@/model/Location';
import { User } from '@/model/User';
import { LocationPermissionEnum } from '@/model/enums/LocationPermissionEnum';
import {
  HOUR,
  SESSION_STEPS,
  createSessionHarness,
  type SessionHarness,
} from '@/testing/sessionHarness';
import { closeServiceDoubles, json } from '@/testing/serviceDouble';

/**
 * Expiries are compared exactly, so the harness clock has to stand at this same instant. Months
 * count from zero here, so 0 is January.
 */
const NOW = Date.UTC(2026, 0, 15, 9, 0, 0);
/**
 * A complete session with 100 hours left on its token, plus a card list, which is stored as JSON
 * text like every value in the secure store being a string.
 */
const SESSION_KEYS = {
  liquidSecretIngredient: 'old-token',
  liquidSecretIngredientExpiry: String(NOW + 100 * HOUR),
  liquidBottle: 'ada',
  liquidBottleOpener: 'secret-pw',
  creditCards: JSON.stringify([{ id: 'c1', color: '#473DED', values: {}, status: {} }]),
};

afterEach(closeServiceDoubles);

// The secure store serves calls in order, so a read queued now comes back after every write.
const settledWrites = (h: SessionHarness) => h.platform.secure.getItem('');

// A held request reaches the loopback service over a real socket; a busy machine takes longer.
async function heldRequests(h: SessionHarness, count: number) {
  // Polls on real timers, as the platform's clock moves only when a test advances it. After 2000
  // ms it returns whatever is held, so callers check the length themselves.
  for (let waited = 0; h.service.held.length < count && waited < 2000; waited += 10) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return h.service.held;
}

/**
 * The storing operation receives only the token and its lifetime as arguments; user name and
 * password are taken from the user in the state, so they have to be typed before it is called.
 */
function typeCredentials(h: SessionHarness) {
  h.store.operations._handleChangeUserUsername('ada');
  h.store.operations._handleChangeUserPassword('secret-pw');
}

describe('storing the credentials of a sign-in', () => {
  test('writes token, expiry and credentials, then opens the session with a login record', async () => {
    const h = await createSessionHarness();
    typeCredentials(h);
    const callback = jest.fn(() => h.calls.push('callback'));
    // The lifetime is in days: 6 days are 6 × 24 = 144 hours, the expiry expected below.
    h.store.operations._handleStoreEncryptedCredentials('new-token', 6, true, callback);

    // The `_initialize…` calls are left out of this comparison. Of the rest, the login record
    // comes after the first nine steps and before `_getBlocksData`, and the callback is last.
    expect(h.calls.filter((c) => !c.startsWith('_initialize'))).toEqual([
      ...SESSION_STEPS.slice(0, 9),
      '_handleStoreLoginRecord',
      '_getBlocksData',
      'callback',
    ]);
    // The operation does not navigate by itself; moving on is left to the callback.
    expect(h.switches).toEqual([]);
    await settledWrites(h);
    expect(Object.fromEntries(h.platform.secure.data)).toEqual({
      liquidSecretIngredient: 'new-token',
      liquidSecretIngredientExpiry: String(NOW + 144 * HOUR),
      liquidBottle: 'ada',
      liquidBottleOpener: 'secret-pw',
    });
    // The password is kept only in the secure store once the session is open.
    expect(h.store.core.state.user.password).toBeUndefined();
    expect(h.store.core.state.user.username).toBe('ada');
  });

  test('without the load flag only the secure store is written', async () => {
    const h = await createSessionHarness();
    typeCredentials(h);
    const callback = jest.fn();
    // With `false` as the third argument no session step runs and the callback is dropped, yet the
    // token is still written.
    h.store.operations._handleStoreEncryptedCredentials('new-token', 6, false, callback);
    expect(h.calls).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
    await settledWrites(h);
    expect(h.platform.secure.data.get('liquidSecretIngredient')).toBe('new-token');
  });

  test('a refused write of the secure store does not stop the session', async () => {
    const h = await createSessionHarness();
    h.platform.secure.faults.failWrites = true;
    typeCredentials(h);
    const callback = jest.fn();
    h.store.operations._handleStoreEncryptedCredentials('new-token', 6, true, callback);
    // Checked without awaiting anything: the callback has already run when the operation returns,
    // so it cannot depend on the result of the writes.
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('logout', () => {
  async function signedIn(
    answers?: NonNullable<Parameters<typeof createSessionHarness>[0]>['answers'],
  ) {
    // The keys are copied, so nothing a test changes can reach the next one through the shared
    // constant.
    const h = await createSessionHarness({ secure: { ...SESSION_KEYS }, answers });
    // One key of the session and one foreign key: logout has to remove the first and leave the
    // second.
    h.platform.kv.data.set('liquidBeverage1234', JSON.stringify({ flavor: 'POST' }));
    h.platform.kv.data.set('otherAppKey', 'kept');
    const location = new Location({ id: 'loc1' });
    const user = new User({
      id: 'u1',
      username: 'ada',
      firebases: [{ token: 'fcm-1', devicePlatform: 'android', deviceApiLevel: 34 }],
    });
    // Mixes fields that logout resets, such as likes, search keyword and SignalR connection, with
    // fields that describe the device and have to survive it: location, connectivity and
    // permission.
    h.store.core.setState({
      user,
      likes: [new Like({ id: 'l1' })],
      searchKeyword: 'lagos',
      signalRConnected: true,
      signalRConnectionId: 'conn-1',
      creditCards: [{ id: 'c1', color: '', values: {} as never, status: {} as never }],
      userLocation: location,
      hasInternetConnection: true,
      locationPermission: LocationPermissionEnum.Authorized,
    });
    return { h, location };
  }

  test('tells the service with the old token, removes every key and resets the listed fields', async () => {
    const { h, location } = await signedIn();
    const before = h.store.core.state;
    // Not awaited yet, so that the checks below see the state while the request and the removal of
    // the keys are still going on.
    const done = h.store.operations._handleLogOut();

    // The screens see a signed-out store at once.
    const state = h.store.core.state;
    expect(state.user.id).toBeUndefined();
    expect(state.likes).toEqual([]);
    expect(state.creditCards).toEqual([]);
    expect(h.calls).toEqual(['_clearGeolocationWatch', '_stopSignalRConnection']);
    await done;

    const [logout] = h.requests('/account/logout');
    expect(logout.method).toBe('POST');
    // The user is already reset by now, but the request still carries the old token. Removing the
    // keys before the request is built would lose it.
    expect(logout.headers.authorization).toBe('Bearer old-token');
    expect(JSON.parse(logout.body)).toMatchObject({
      token: 'fcm-1',
      devicePlatform: 'android',
      deviceApiLevel: 34,
    });

    // The journal has to be idle before the keys are listed, because a record written late would
    // show up among them.
    await h.store.journal.whenIdle();
    expect([...h.platform.kv.data.keys()]).toEqual(['otherAppKey']);
    // The card list is loaded again and finds none.
    expect(Object.fromEntries(h.platform.secure.data)).toEqual({ creditCards: '[]' });

    const after = h.store.core.state;
    expect(after).toMatchObject({
      searchKeyword: '',
      signalRConnected: false,
      signalRConnectionId: '',
      userLocation: location,
      hasInternetConnection: true,
      locationPermission: LocationPermissionEnum.Authorized,
      dimensions: before.dimensions,
      deviceInfo: before.deviceInfo,
    });
    expect(after.user.gender).toBe(10);
    expect(after.user.interestedGender).toBe(10);
    // `before` was taken ahead of the logout, so this shows that the getters were given other
    // seeds.
    expect(after.dataCollectionGetters.map((g) => g.seed)).not.toEqual(
      before.dataCollectionGetters.map((g) => g.seed),
    );

    // The next start finds nothing and shows the sign-in side.
    await h.store.operations._asyncCheckSecretIngredientAvailabilityAndValidity(h.navigation);
    expect(h.switches).toEqual(['AuthStack']);
  });

  test('offline, it still clears everything, the logout record included', async () => {
    const { h } = await signedIn();
    // Without a connection the logout request is never sent, and the clean-up must not depend on
    // it.
    h.platform.reachability.connected = false;
    await h.store.operations._handleLogOut();
    await h.store.journal.whenIdle();
    expect([...h.platform.kv.data.keys()]).toEqual(['otherAppKey']);
    expect([...h.platform.secure.data.keys()]).toEqual(['creditCards']);
    expect(h.service.requests).toHaveLength(0);
  });

  test('a user without push registration logs out without a body', async () => {
    const h = await createSessionHarness({ secure: { ...SESSION_KEYS } });
    // No user was put into the state here, so there is no push token to report and the body stays
    // empty.
    await h.store.operations._handleLogOut();
    expect(h.requests('/account/logout')[0].body).toBe('');
  });

  test('a sign-in right after logout keeps its new keys while the old ones are cleared', async () => {
    const { h } = await signedIn({ '/account/logout': 'hold' });
    const done = h.store.operations._handleLogOut();
    // The sign-in below must fall into the middle of the logout, so the request has to be at the
    // service first.
    expect(await heldRequests(h, 1)).toHaveLength(1);

    // Typed only after the logout has begun, since that resets the user at once and would wipe
    // anything entered earlier.
    typeCredentials(h);
    const callback = jest.fn();
    h.store.operations._handleStoreEncryptedCredentials('new-token', 6, true, callback);
    // The new session waits for the old one to be gone.
    expect(callback).not.toHaveBeenCalled();

    h.service.held[0]({ body: '{"isValid":true}' });
    await done;
    // One turn of the timer queue lets the waiting sign-in continue after the logout's promise has
    // resolved.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(callback).toHaveBeenCalledTimes(1);
    // Had the clean-up run after the new writes, it would have removed these keys, which have the
    // same names as the old ones.
    expect(h.platform.secure.data.get('liquidSecretIngredient')).toBe('new-token');
    expect(h.platform.secure.data.get('liquidBottleOpener')).toBe('secret-pw');
  });

  test('a logout request that hangs holds the clean-up only for a short grace', async () => {
    const { h } = await signedIn({ '/account/logout': 'hold' });
    const done = h.store.operations._handleLogOut();
    expect(await heldRequests(h, 1)).toHaveLength(1);
    expect(h.platform.secure.data.get('liquidSecretIngredient')).toBe('old-token');
    // Moves the in-memory clock, so no real two seconds pass. The old token was still there before
    // this step; afterwards the clean-up goes ahead without an answer.
    h.platform.clock.advance(2000);
    await done;
    expect([...h.platform.secure.data.keys()]).toEqual(['creditCards']);
    // The answer comes after everything is cleared and lets the held request end before the hook
    // closes the doubles.
    h.service.held[0]({ body: '{}' });
  });
});

describe('logging out from a screen', () => {
  // What the store holds at the moment the sign-in side is asked for.
  async function watchedSwitch(
    answers?: NonNullable<Parameters<typeof createSessionHarness>[0]>['answers'],
  ) {
    const h = await createSessionHarness({ secure: { ...SESSION_KEYS }, answers });
    const seen: { route: string; secure: Record<string, string>; userId?: string }[] = [];
    const navigation = {
      ...h.navigation,
      switchTo: jest.fn((route: Parameters<typeof h.navigation.switchTo>[0]) => {
        // `Object.fromEntries` copies the map, so an entry keeps what was stored at the moment of
        // the switch even if keys change later.
        seen.push({
          route,
          secure: Object.fromEntries(h.platform.secure.data),
          userId: h.store.core.state.user.id,
        });
      }),
    };
    // Gives the user an id, so that an undefined `userId` in `seen` proves the state was reset
    // before the switch.
    h.store.core.setState({ user: new User({ id: 'u1', username: 'ada' }) });
    return { h, navigation, seen };
  }

  test.each([
    [
      'the logout of both screens',
      (h: SessionHarness, nav: SessionHarness['navigation']) => h.store.operations._logOut(nav),
    ],
    [
      'a closed account',
      async (h: SessionHarness, nav: SessionHarness['navigation']) => {
        await expect(h.store.operations._asyncDeleteAccount(nav)).resolves.toEqual({
          kind: 'closed',
        });
      },
    ],
  ])(
    '%s tells the service, then shows the sign-in side once the session is gone',
    async (_name, leave) => {
      const { h, navigation, seen } = await watchedSwitch();
      await leave(h, navigation);

      // A list of exactly one entry also rules out a second switch. The session keys are gone by
      // then, and the card list has already been loaded again as empty.
      expect(seen).toEqual([
        { route: 'AuthStack', secure: { creditCards: '[]' }, userId: undefined },
      ]);
      const [logout] = h.requests('/account/logout');
      expect(logout.headers.authorization).toBe('Bearer old-token');
      expect(h.calls).toEqual(['_clearGeolocationWatch', '_stopSignalRConnection']);
    },
  );

  test('a refused deletion keeps the session and shows nothing else', async () => {
    // An answer with `isValid: false` is a refusal, and its errors are handed on to the caller.
    const { h, navigation, seen } = await watchedSwitch({
      'DELETE /users/self': json({ isValid: false, target: null, errors: ['No.'] }),
    });
    await expect(h.store.operations._asyncDeleteAccount(navigation)).resolves.toEqual({
      kind: 'refused',
      errors: ['No.'],
    });
    expect(seen).toEqual([]);
    // The logout may start only after the deletion is accepted; otherwise a refusal would cost the
    // user the session while the account lives on.
    expect(h.requests('/account/logout')).toHaveLength(0);
    expect(h.platform.secure.data.get('liquidSecretIngredient')).toBe('old-token');
    expect(h.store.core.state.user.id).toBe('u1');
  });
});
