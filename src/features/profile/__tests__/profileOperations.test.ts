/*
 * Runs user lookups by name through a real store against a service double, checking which versions
 * of the user the listener gets, which requests go out and what lands in the repository. A lookup
 * hands over the cached user synchronously, then the service's user, then a copy with the
 * popularity; the repository is written only at that last step. Each test sets the handler before
 * looking up, then waits with settle before judging the result.
 */
import { User } from '@/model/User';
import { createLoopbackStore, rawUser, settle, type TestStore } from '@/testing/loopbackStore';
import {
  answerAll,
  json,
  refusal,
  requestLines,
  routes,
  startServiceDouble,
  valid,
  type ServiceDouble,
} from '@/testing/serviceDouble';
import type { UserLookupFailure } from '@/features/profile/operations/profileOperations';

let service: ServiceDouble;
beforeEach(async () => {
  // A fresh double for each test, so requestLines counts only that test's requests. Tests that
  // care about the answers replace this default handler.
  service = await startServiceDouble(answerAll(valid));
});
afterEach(() => service.close());

/**
 * The popularity of 10 differs from what the popularity routes answer, so the tests can tell which
 * of the two reads a version came from.
 */
const ada = { ...rawUser('ada'), username: 'ada', popularity: 10, work: 'Shell' };

/** Looks a user up and records every version handed over and every failure. */
function lookUp(store: TestStore, username: string) {
  // Both arrays are returned while the lookup is still running and keep filling. Straight after
  // the call they hold only what was delivered synchronously, such as a cached user.
  const shown: User[] = [];
  const failures: UserLookupFailure[] = [];
  store.operations._getUserByUsername(username, {
    onUser: (user) => shown.push(user),
    onFailure: (reason) => failures.push(reason),
  });
  return { shown, failures };
}

describe('opening a user by user name', () => {
  test('the service answer, then its popularity, which also puts the user first in the repository', async () => {
    service.handler = routes({
      'GET /users/username/ada': json(ada),
      'GET /users/popularity/ada': json(73),
    });
    const store = createLoopbackStore(service);
    store.core.setState({ userRepository: [new User(rawUser('bob'))] });

    const { shown, failures } = lookUp(store, 'ada');
    await settle(store);

    expect(requestLines(service)).toEqual(['GET /users/username/ada', 'GET /users/popularity/ada']);
    expect(shown.map((user) => [user.username, user.popularity])).toEqual([
      ['ada', 10],
      ['ada', 73],
    ]);
    // The second version is a copy of the first with only the popularity replaced, so the other
    // fields must survive.
    expect(shown[1].work).toBe('Shell');
    expect(store.core.state.userRepository.map((user) => user.id)).toEqual(['ada', 'bob']);
    expect(store.core.state.userRepository[0].popularity).toBe(73);
    expect(failures).toEqual([]);
  });

  test('a cached user shows at once by exact name and is refreshed; the repository keeps one entry', async () => {
    service.handler = routes({
      'GET /users/username/ada': json({ ...ada, work: 'NNPC' }),
      'GET /users/popularity/ada': json(40),
    });
    const store = createLoopbackStore(service);
    const cached = new User({ ...ada, id: 'ada' });
    const namesake = new User({ ...rawUser('other'), username: 'Ada' });
    // The namesake stands first on purpose: a search that ignored case would stop at "Ada" and
    // hand over the wrong user.
    store.core.setState({ userRepository: [namesake, cached] });

    const { shown } = lookUp(store, 'ada');
    // Checked before settle, because the cached user has to arrive within the call itself, ahead
    // of any answer.
    expect(shown).toEqual([cached]);
    await settle(store);

    // Three versions: the cached one, the service's, and the service's again with popularity 40.
    expect(shown.map((user) => user.work)).toEqual(['Shell', 'NNPC', 'NNPC']);
    // The order was other, ada. The refreshed user replaces the entry with its id and moves to the
    // front.
    expect(store.core.state.userRepository.map((user) => user.id)).toEqual(['ada', 'other']);
  });

  test.each([
    ['a refusal envelope', () => json(refusal)],
    ['a 404', () => ({ status: 404, body: JSON.stringify({ isValid: false, errors: ['No'] }) })],
    ['a bare list', () => json([ada])],
  ])('%s is "not found", never an empty profile', async (_name, answer) => {
    service.handler = routes({ 'GET /users/username/ada': answer });
    const store = createLoopbackStore(service);

    const { shown, failures } = lookUp(store, 'ada');
    await settle(store);

    expect(shown).toEqual([]);
    expect(failures).toEqual(['not-found']);
    // The popularity is requested only after a usable user record, so a failed read ends the
    // lookup after one request.
    expect(requestLines(service)).toEqual(['GET /users/username/ada']);
  });

  test('a failure after the cached user was shown leaves it shown, without a failure', async () => {
    service.handler = routes({ 'GET /users/username/ada': json(refusal) });
    const store = createLoopbackStore(service);
    store.core.setState({ userRepository: [new User(ada)] });

    const { shown, failures } = lookUp(store, 'ada');
    await settle(store);

    expect(shown).toHaveLength(1);
    // Failures are reported only while nothing has been handed over, and the cached user already
    // counts as handed over.
    expect(failures).toEqual([]);
  });

  test('a malformed popularity keeps the read popularity; a missing answer leaves the repository alone', async () => {
    service.handler = routes({
      'GET /users/username/ada': json(ada),
      'GET /users/popularity/ada': json({ isValid: false }),
    });
    const store = createLoopbackStore(service);
    const { shown } = lookUp(store, 'ada');
    await settle(store);
    // An answer that is not a finite number still produces the second version; it just keeps the
    // 10 from the user read.
    expect(shown.map((user) => user.popularity)).toEqual([10, 10]);

    service.handler = routes({
      'GET /users/username/ada': json(ada),
      'GET /users/popularity/ada': () => 'hold',
    });
    // A second store, because the first lookup has already put ada into the first store's
    // repository.
    const other = createLoopbackStore(service);
    const held = lookUp(other, 'ada');
    // The popularity request stays open, so the journal never goes idle here.
    while (service.held.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // The profile is shown without waiting for the popularity, but the repository stays empty
    // until that answer comes.
    expect(held.shown).toHaveLength(1);
    expect(other.core.state.userRepository).toEqual([]);
    // Answering the held request lets the journal go idle, which settle waits for.
    service.held.forEach((reply) => reply(json(5)));
    await settle(other);
  });

  test('no connection: "unreachable"', async () => {
    const store = createLoopbackStore(service);
    store.platform.http.faults.offline = true;
    const { shown, failures } = lookUp(store, 'ada');
    await settle(store);
    expect(shown).toEqual([]);
    expect(failures).toEqual(['unreachable']);
  });

  // An empty name fails before any request and ".." sends none either. The slash in "a/b" is
  // encoded, so the name stays one path segment; no route matches it, which also ends as not
  // found.
  test.each([
    ['', []],
    ['..', []],
    ['a/b', ['GET /users/username/a%2Fb']],
  ])('the name %p is never a path of its own', async (username, sent) => {
    service.handler = routes({});
    const store = createLoopbackStore(service);
    const { failures } = lookUp(store, username);
    await settle(store);
    expect(requestLines(service)).toEqual(sent);
    expect(failures).toEqual(['not-found']);
  });
});
