/*
 * Runs the store's push registration against a loopback HTTP service and checks when a device
 * token ends up as a PUT to the user's firebase endpoint. The fake push platform records the calls
 * it gets and holds the token back, so a test can place events between the request for a token and
 * its arrival. Each store starts with a stored bearer token and a signed-in user. Registration
 * runs asynchronously, so tests await settle before they count the requests the service received.
 */
import { Firebase } from '@/model/Firebase';
import { User } from '@/model/User';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { createMemoryHttpClient } from '@/platform/http/memoryHttp';
import { createMemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import type { Push } from '@/platform/types';
import { resolveSettings } from '@/api/buildSettings';
import { startServiceDouble, validEnvelope, type ServiceDouble } from '@/testing/serviceDouble';
import { createStore, type Store } from '@/store/createStore';
import { settle } from '@/testing/loopbackStore';

const ME = 'a0000000-0000-4000-8000-00000000000a';
const OTHER = 'b0000000-0000-4000-8000-00000000000b';
const TOKEN = 'fcm-token-1';

type Step = 'channel' | 'permission' | 'token';

/** A push platform whose token the test hands over when it likes. */
function createFakePush(overrides: Partial<Push> = {}) {
  const steps: Step[] = [];
  // Resolvers of the token calls not yet answered; several calls can wait at once.
  const waiting: ((token: string | null) => void)[] = [];
  // The overrides are spread last, so a replaced method no longer records its step.
  const push: Push = {
    createChannel: async () => {
      steps.push('channel');
    },
    requestPermission: async () => {
      steps.push('permission');
      return 'granted';
    },
    getDeviceToken: () => {
      steps.push('token');
      return new Promise((resolve) => waiting.push(resolve));
    },
    ...overrides,
  };
  // splice(0) empties the list as it hands out the entries, so each waiting call is resolved once
  // and a later giveToken reaches only the calls made since.
  const giveToken = (token: string | null) => waiting.splice(0).forEach((give) => give(token));
  return { push, steps, giveToken };
}

let service: ServiceDouble;
beforeEach(async () => {
  // A new service for each test keeps recorded requests from one test out of the counts of the
  // next.
  service = await startServiceDouble(() => ({ body: validEnvelope }));
});
afterEach(() => service.close());

function createPushStore(push: Push, firebases: Firebase[] = []): Store {
  const platform = createMemoryPlatform({
    http: createMemoryHttpClient(),
    secure: createMemorySecureStore({ liquidSecretIngredient: 'token-me' }),
    push,
  });
  const store = createStore(platform, resolveSettings({ serviceOrigin: service.origin }));
  signInAs(store, ME, firebases);
  return store;
}

function signInAs(store: Store, id: string, firebases: Firebase[] = []) {
  // Replacing the user stands for a sign-in. It starts no push step by itself, so the tests call
  // the operation they need.
  store.core.setState({ user: new User({ id, username: `user-${id}`, firebases }) });
}

const registrations = () =>
  service.requests.filter((r) => r.method === 'PUT' && r.path === '/api/v1/users/self/firebase');

describe('registering the device at sign-in', () => {
  test('makes the channel, asks, then sends the token once with the device facts', async () => {
    const fake = createFakePush();
    const store = createPushStore(fake.push);

    store.operations._initializePushNotification();
    await settle(store);
    expect(fake.steps).toEqual(['channel', 'permission', 'token']);
    // The token call is still open at this point, so a request here would mean one was sent
    // without a token.
    expect(registrations()).toEqual([]);

    fake.giveToken(TOKEN);
    await settle(store);
    const [sent] = registrations();
    expect(sent.headers.authorization).toBe('Bearer token-me');
    expect(JSON.parse(sent.body)).toEqual({
      token: TOKEN,
      devicePlatform: 'android',
      deviceApiLevel: 34,
      user: null,
    });
    // The registered token joins the signed-in user's list, while the username set at sign-in is
    // kept.
    expect(store.core.state.user.firebases.map((f) => f.token)).toEqual([TOKEN]);
    expect(store.core.state.user.username).toBe(`user-${ME}`);

    // A token handed over again in the same sign-in, even another one, sends nothing.
    store.operations._handleUpdateFirebaseCredentials('fcm-token-2');
    await settle(store);
    expect(registrations()).toHaveLength(1);
  });

  test('the permission answer is not waited for', async () => {
    const fake = createFakePush({
      // A promise that never settles stands for a dialog left open. If registration awaited it,
      // the count below would stay at zero.
      requestPermission: () => new Promise(() => undefined),
      getDeviceToken: async () => TOKEN,
    });
    const store = createPushStore(fake.push);
    store.operations._initializePushNotification();
    await settle(store);
    expect(registrations()).toHaveLength(1);
  });

  test('a failing channel or permission still lets the token through', async () => {
    const store = createPushStore({
      createChannel: () => Promise.reject(new Error('no channels here')),
      requestPermission: () => Promise.reject(new Error('no dialog')),
      getDeviceToken: async () => TOKEN,
    });
    store.operations._initializePushNotification();
    await settle(store);
    expect(registrations()).toHaveLength(1);
  });

  const held = [new Firebase({ token: TOKEN })];
  // One case has a token that is already registered; the others end without a usable one. A token
  // made only of spaces counts as none, and a rejected token call must not surface as an error.
  test.each<[string, Push['getDeviceToken'], Firebase[]]>([
    ['the user already holds the token', async () => TOKEN, held],
    ['the platform has no token', async () => null, []],
    ['an empty token', async () => '  ', []],
    ['the token call fails', () => Promise.reject(new Error('no Firebase config')), []],
  ])('no request when %s', async (_case, getDeviceToken, firebases) => {
    const fake = createFakePush({ getDeviceToken });
    // The spread gives the store its own array, so a token pushed onto it could not also change
    // the expected length below.
    const store = createPushStore(fake.push, [...firebases]);
    store.operations._initializePushNotification();
    await settle(store);
    expect(registrations()).toEqual([]);
    expect(store.core.state.user.firebases).toHaveLength(firebases.length);
  });

  test('a token already known leaves the next one free to register', async () => {
    const store = createPushStore(createFakePush().push, [new Firebase({ token: TOKEN })]);
    // A known token does not use up the sign-in's single registration, so fcm-token-2 still goes
    // out. In the first test a token had already been sent, and there the second one was ignored.
    store.operations._handleUpdateFirebaseCredentials(TOKEN);
    store.operations._handleUpdateFirebaseCredentials('fcm-token-2');
    await settle(store);
    expect(registrations().map((r) => JSON.parse(r.body).token)).toEqual(['fcm-token-2']);
  });
});

describe('later sign-ins in the same run', () => {
  test('a new sign-in registers again when the service no longer holds the device', async () => {
    const fake = createFakePush();
    const store = createPushStore(fake.push);
    const signInWithToken = async () => {
      store.operations._initializePushNotification();
      await settle(store);
      fake.giveToken(TOKEN);
      await settle(store);
    };
    await signInWithToken();

    // Logout removed the device on the service; the next user's profile does not hold it.
    signInAs(store, OTHER);
    await signInWithToken();
    // The same token is sent twice, once for each user: the limit of one registration belongs to
    // the sign-in, not to the run or the token.
    expect(registrations()).toHaveLength(2);
  });

  test('a token that arrives after the user changed is dropped', async () => {
    const fake = createFakePush();
    const store = createPushStore(fake.push);
    store.operations._initializePushNotification();
    await settle(store);

    // The user changes between the token call and its answer. Sending now would register the
    // device for OTHER on the strength of a call made for ME.
    signInAs(store, OTHER);
    fake.giveToken(TOKEN);
    await settle(store);
    expect(registrations()).toEqual([]);
    expect(store.core.state.user.firebases).toEqual([]);
  });
});
