import { createMemoryHttpClient } from '@/platform/http/memoryHttp';
import { createMemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import type { HttpRequest } from '@/platform/types';
import { TOKEN_LIFETIME_DAYS } from '@/features/onboarding/operations/sessionKeys';
import { withFieldValue } from '@/features/profile/userFields';
import { createLoopbackStore, settle, type TestStore } from '@/testing/loopbackStore';
import { PROFILE_WATCHERS } from '@/testing/openSession';
import { demoAccounts } from '../server/seed/demoAccounts';
import { startService, type RunningService } from '../server/service';
import { prepareDemoDataDir } from '../server/testing/demoData';

// The session's edges against the real service: its own 401 for a token it no longer takes,
// and its own profile, which an edit built from a failed read would overwrite.

let service: RunningService;
const http = createMemoryHttpClient();
const stores: TestStore[] = [];

beforeAll(async () => {
  service = await startService({ port: 0, dataDir: await prepareDemoDataDir(), log: false });
}, 60_000);
afterEach(() => {
  for (const store of stores.splice(0)) store.stop();
});
afterAll(() => service.close());

async function until(what: string, check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting until ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** What an edit built from a blank user would wipe. */
const editable = ({
  bodyStatistics,
  interestedGender,
  languages,
  selfSummary,
}: Record<string, unknown>) => ({
  bodyStatistics,
  interestedGender,
  languages,
  selfSummary,
});

const direct = async (method: HttpRequest['method'], path: string, token: string) => {
  const response = await http.request({
    method,
    url: `${service.url}/api/v1${path}`,
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    timeoutMs: 10_000,
  });
  return { status: response.status, json: JSON.parse(response.text) as Record<string, unknown> };
};

/**
 * A phone signed in as adaeze, its watchers recorded rather than started. `failProfileReads`
 * of its first own-profile reads get a 502 from the way in, as from a proxy in front of the
 * service.
 */
async function signedIn(failProfileReads = 0) {
  const store = createLoopbackStore({ origin: service.url }, { secure: createMemorySecureStore() });
  stores.push(store);
  const started: string[] = [];
  for (const name of PROFILE_WATCHERS) {
    jest.spyOn(store.operations, name).mockImplementation(() => {
      started.push(name);
    });
  }
  const wire = store.platform.http;
  const send = wire.request.bind(wire);
  let failing = failProfileReads;
  wire.request = (request) => {
    if (request.method === 'GET' && /\/api\/v1\/users\/self$/.test(request.url) && failing > 0) {
      failing -= 1;
      return Promise.resolve({ status: 502, text: '<html>Bad Gateway</html>' });
    }
    return send(request);
  };
  store.start();
  const { username, password } = demoAccounts.adaeze;
  store.operations._handleChangeUserUsername(username);
  store.operations._handleChangeUserPassword(password);
  const outcome = await store.operations._asyncValidateLoginCredentials();
  if (outcome.kind !== 'valid') throw new Error('adaeze could not sign in.');
  store.operations._handleStoreEncryptedCredentials(outcome.token, TOKEN_LIFETIME_DAYS, true);
  // The read starts once the first screen's lists are in.
  await until('the own profile is read', () =>
    ['loaded', 'failed'].includes(store.core.state.ownProfileStatus),
  );
  return { store, started, token: outcome.token };
}

test('a token the service has revoked ends the session at its next request, as a logout would', async () => {
  const { store, token } = await signedIn();
  expect(store.core.state.ownProfileStatus).toBe('loaded');
  await settle(store);
  // Signed out elsewhere: the service no longer takes this token.
  expect((await direct('POST', '/account/logout', token)).status).toBe(200);

  store.operations._getLikesData();
  await until('the session ends', () => store.core.state.sessionEndedNotice !== null);
  expect(store.core.state.sessionEndedNotice).toBe('Your session has ended. Please sign in again.');
  expect(store.core.state.user.id).toBeUndefined();
  await settle(store);
  expect([...store.platform.secure.data.keys()]).toEqual(['creditCards']);
});

test('an own profile that failed to load is never overwritten; its retry starts the session watchers', async () => {
  const { store, started, token } = await signedIn(1);
  const before = (await direct('GET', '/users/self', token)).json;
  expect(store.core.state.ownProfileStatus).toBe('failed');
  expect(started).toEqual([]);

  // An edit of what the sign-in side knew: refused here, so nothing reaches the service.
  const edited = withFieldValue(store.core.state.user, 'bodyStatistics.bodyType', 10);
  store.operations._handleUpdateUser(edited, true);
  await settle(store);
  expect(editable((await direct('GET', '/users/self', token)).json)).toEqual(editable(before));

  store.platform.clock.advance(2_000);
  await until('the profile loads', () => store.core.state.ownProfileStatus === 'loaded');
  expect(store.core.state.user.id).toBe(before.id);
  expect(store.core.state.user.interestedGender).toBe(before.interestedGender);
  await until('the watchers start', () => started.length === PROFILE_WATCHERS.length);
  expect(started).toEqual(PROFILE_WATCHERS);
});
