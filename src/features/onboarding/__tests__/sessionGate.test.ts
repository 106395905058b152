/*
 * Checks which way the start-up gate sends the user, first by location permission and then by what
 * the secure store holds. A token with enough time left opens the main tabs, one that is short,
 * expired or missing is renewed with the stored credentials, and without those the sign-in side
 * shows. If the renewal gets no answer, an unexpired token still counts; otherwise the gate
 * returns `unreachable` and leaves the navigation alone. The returned route, `h.switches` and
 * `h.calls` are compared to show that result, navigation and session steps agree.
 */
import type { PermissionStatus } from '@/platform/types';
import { LocationPermissionEnum } from '@/model/enums/LocationPermissionEnum';
import { HOUR, SESSION_STEPS, createSessionHarness, envelope } from '@/testing/sessionHarness';
import { closeServiceDoubles } from '@/testing/serviceDouble';

const NOW = Date.UTC(2026, 0, 15, 9, 0, 0);
/**
 * A negative `hoursLeft` gives a token that has already expired. `extra` is spread last, so it can
 * replace one of the default keys.
 */
const stored = (hoursLeft: number, extra: Record<string, string> = {}) => ({
  liquidSecretIngredient: 'old-token',
  liquidSecretIngredientExpiry: String(NOW + hoursLeft * HOUR),
  liquidBottle: 'ada',
  liquidBottleOpener: 'secret-pw',
  ...extra,
});
/**
 * Keeps the order of the calls and drops those that are not session steps. The cast lets
 * `includes` accept any string.
 */
const sessionSteps = (calls: string[]) =>
  calls.filter((name) => (SESSION_STEPS as readonly string[]).includes(name));

afterEach(closeServiceDoubles);

describe('the location step of the gate', () => {
  // Only a permission still open to a decision leads to the location screen. A denied one passes
  // like a granted one, and with nothing stored both end at the sign-in side.
  test.each<[PermissionStatus, string]>([
    ['undetermined', 'LocationPermission'],
    ['restricted', 'LocationPermission'],
    ['granted', 'AuthStack'],
    ['denied', 'AuthStack'],
  ])('a %s permission leads to %s', async (permission, route) => {
    const h = await createSessionHarness({ permission });
    await expect(h.store.operations._asyncCheckLocationPermission(h.navigation)).resolves.toBe(
      route,
    );
    expect(h.switches).toEqual([route]);
    // The answer of the query is not kept.
    expect(h.store.core.state.locationPermission).toBe(LocationPermissionEnum.Undetermined);
  });

  test('an unreadable secure store rejects, so the splash can fall back to sign-in', async () => {
    const h = await createSessionHarness();
    // Replaced after the harness is built, so the failure hits the gate's own read.
    h.platform.secure.getItem = () => Promise.reject(new Error('keystore locked'));
    await expect(h.store.operations._asyncCheckLocationPermission(h.navigation)).rejects.toThrow(
      'keystore locked',
    );
  });
});

describe('the token check', () => {
  test('a token with 3 hours left opens the session as it is, without a login', async () => {
    // Three hours are enough to skip the renewal, while the one hour used below is not, so the
    // limit lies between them.
    const h = await createSessionHarness({ secure: stored(3) });
    await expect(
      h.store.operations._asyncCheckSecretIngredientAvailabilityAndValidity(h.navigation),
    ).resolves.toBe('AppStack');
    expect(h.switches).toEqual(['AppStack']);
    expect(sessionSteps(h.calls)).toEqual(SESSION_STEPS);
    // The watchers start from the own profile's continuation, after the profile loader.
    expect(h.calls.slice(6, 9)).toEqual([
      '_initializeLocationWatcher',
      '_initializeSignalR',
      '_initializePushNotification',
    ]);
    // A login record belongs to a sign-in by the user; opening a stored session must not add one.
    expect(h.calls).not.toContain('_handleStoreLoginRecord');
    expect(h.requests('/account/login')).toHaveLength(0);
    expect(h.platform.secure.data.get('liquidSecretIngredient')).toBe('old-token');
  });

  // An expiry that is not a number must not pass for a valid one, and credentials without a token
  // are enough to get a new one.
  test.each([
    ['1 hour left', stored(1)],
    ['expired a week ago', stored(-7 * 24)],
    ['an unreadable expiry', stored(3, { liquidSecretIngredientExpiry: 'soon' })],
    ['credentials only', { liquidBottle: 'ada', liquidBottleOpener: 'secret-pw' }],
  ])('%s: the token is renewed before the main tabs open', async (_, secure) => {
    const h = await createSessionHarness({
      secure,
      answers: { '/account/login': { body: envelope('new-token') } },
    });
    let tokenWhenSwitched: string | undefined;
    // Takes the place of the harness's recorder, so it has to push the route itself. It also notes
    // the stored token at the moment of the switch, which proves that the new one was saved first.
    h.navigation.switchTo = (route) => {
      h.switches.push(route);
      tokenWhenSwitched = h.platform.secure.data.get('liquidSecretIngredient');
    };
    await expect(
      h.store.operations._asyncCheckSecretIngredientAvailabilityAndValidity(h.navigation),
    ).resolves.toBe('AppStack');

    const [login] = h.requests('/account/login');
    expect(JSON.parse(login.body)).toEqual({
      username: 'ada',
      password: 'secret-pw',
      browserDetails: h.store.core.state.deviceInfo,
    });
    // The old token must not go along with the login that replaces it.
    expect(login.headers.authorization).toBeUndefined();
    expect(h.switches).toEqual(['AppStack']);
    expect(tokenWhenSwitched).toBe('new-token');
    // The renewed token gets six days from now, 6 × 24 = 144 hours, whatever was left on the old
    // one.
    expect(h.platform.secure.data.get('liquidSecretIngredientExpiry')).toBe(
      String(NOW + 144 * HOUR),
    );
    expect(sessionSteps(h.calls)).toEqual(SESSION_STEPS);
    // A silent renewal neither writes the credentials again nor records a sign-in.
    expect(h.secureWrites.map(([key]) => key).sort()).toEqual([
      'liquidSecretIngredient',
      'liquidSecretIngredientExpiry',
    ]);
    expect(h.calls).not.toContain('_handleStoreLoginRecord');
    // The password never reaches the journal.
    expect([...h.platform.kv.data.values()].join()).not.toContain('secret-pw');
  });

  // A renewal needs both user name and password, and an empty string counts as missing for the
  // password as well as for the token.
  test.each([
    ['nothing stored', {}],
    ['an empty stored password', { liquidBottle: 'ada', liquidBottleOpener: '' }],
    ['a user name only', { liquidBottle: 'ada' }],
    ['an empty token and nothing else', { liquidSecretIngredient: '' }],
  ])('%s: the sign-in side shows, without a request', async (_, secure) => {
    const h = await createSessionHarness({ secure });
    await expect(
      h.store.operations._asyncCheckSecretIngredientAvailabilityAndValidity(h.navigation),
    ).resolves.toBe('AuthStack');
    expect(h.switches).toEqual(['AuthStack']);
    expect(h.service.requests).toHaveLength(0);
    expect(h.calls).toEqual([]);
  });

  test('a refused renewal shows the sign-in side and keeps the credentials for next time', async () => {
    // `envelope(null, false)` is an answer that says no, unlike the silent failures below. The
    // token still has an hour left, yet a refusal does not fall back on it.
    const h = await createSessionHarness({
      secure: stored(1),
      answers: { '/account/login': { body: envelope(null, false) } },
    });
    await expect(
      h.store.operations._asyncCheckSecretIngredientAvailabilityAndValidity(h.navigation),
    ).resolves.toBe('AuthStack');
    expect(h.switches).toEqual(['AuthStack']);
    expect(h.calls).toEqual([]);
    expect(h.platform.secure.data.get('liquidBottle')).toBe('ada');
    expect(h.platform.secure.data.get('liquidBottleOpener')).toBe('secret-pw');
  });

  // Being offline, refused a connection or given an unreadable answer says nothing about the
  // credentials, so these cases must not lead to the sign-in side.
  describe('a renewal that gets no answer', () => {
    test.each([
      [
        'the device is offline',
        (h: Awaited<ReturnType<typeof createSessionHarness>>) => {
          h.platform.reachability.connected = false;
        },
      ],
      [
        'the connection is refused',
        (h: Awaited<ReturnType<typeof createSessionHarness>>) => {
          h.http.faults.offline = true;
        },
      ],
      [
        'the answer is not JSON',
        (h: Awaited<ReturnType<typeof createSessionHarness>>) => {
          // The error page is not JSON, so it cannot be read as a refusal either.
          h.service.handler = () => ({ status: 502, body: '<html>Bad gateway</html>' });
        },
      ],
    ])('%s: a token not yet expired still opens the session', async (_, fault) => {
      // One hour is short enough to ask for a renewal but not expired, so the old token can still
      // carry the session.
      const h = await createSessionHarness({ secure: stored(1) });
      fault(h);
      await expect(
        h.store.operations._asyncCheckSecretIngredientAvailabilityAndValidity(h.navigation),
      ).resolves.toBe('AppStack');
      expect(h.switches).toEqual(['AppStack']);
      expect(sessionSteps(h.calls)).toEqual(SESSION_STEPS);
      expect(h.platform.secure.data.get('liquidSecretIngredient')).toBe('old-token');
    });

    // Nothing usable is left to fall back on here: the token is an hour past its expiry or was
    // never stored.
    test.each([
      ['an expired token', stored(-1)],
      ['credentials only', { liquidBottle: 'ada', liquidBottleOpener: 'secret-pw' }],
    ])('%s: the gate reports the service unreachable and switches nowhere', async (_, secure) => {
      const h = await createSessionHarness({ secure });
      h.platform.reachability.connected = false;
      await expect(
        h.store.operations._asyncCheckSecretIngredientAvailabilityAndValidity(h.navigation),
      ).resolves.toBe('unreachable');
      // Without a switch the caller stays where it is and can run the same check again, as the
      // second half does.
      expect(h.switches).toEqual([]);
      expect(h.calls).toEqual([]);

      // Run again once the service can be reached, it goes on to the main tabs.
      h.platform.reachability.connected = true;
      // From here on the service answers with a token, and the unchanged credentials are enough
      // for the second run.
      h.service.handler = () => ({ body: envelope('new-token') });
      await expect(
        h.store.operations._asyncCheckSecretIngredientAvailabilityAndValidity(h.navigation),
      ).resolves.toBe('AppStack');
    });

    test('a valid answer without a token counts as no answer, not as a refusal', async () => {
      // The envelope is valid but its target is null, so there is nothing to store. The expired
      // token cannot stand in for it, which leaves `unreachable`.
      const h = await createSessionHarness({
        secure: stored(-1),
        answers: { '/account/login': { body: envelope(null) } },
      });
      await expect(
        h.store.operations._asyncCheckSecretIngredientAvailabilityAndValidity(h.navigation),
      ).resolves.toBe('unreachable');
      expect(h.switches).toEqual([]);
    });
  });
});
