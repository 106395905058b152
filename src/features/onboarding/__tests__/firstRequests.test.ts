/*
 * Checks the order of the requests that a session start sends: the three lists of the first screen
 * go out first, and the rest waits until all three have ended. The first test lets every request
 * be answered and compares positions, while the second holds the lists and releases them one at a
 * time. Each test stops its store before the doubles are closed.
 */
import {
  apiPathOf,
  openSession,
  PROFILE_WATCHERS,
  profileReads,
  sessionAnswers,
} from '@/testing/openSession';
import { settle } from '@/testing/loopbackStore';
import { closeServiceDoubles, requestLines, startServiceDouble } from '@/testing/serviceDouble';

afterEach(closeServiceDoubles);

/** Lets answers and their continuations land while requests stay held (the journal is busy). */
const turns = async () => {
  // Ten pauses of 5 ms, so at least about 50 ms pass, each giving pending callbacks a chance to
  // run.
  for (let turn = 0; turn < 10; turn += 1) await new Promise((resolve) => setTimeout(resolve, 5));
};

test("a session start asks for Discover's lists, the feed's page first, before anything else", async () => {
  const service = await startServiceDouble(sessionAnswers(profileReads()));
  const { store } = await openSession(service);
  await settle(store);
  // The query string is cut off, so only the method and path are compared.
  const asked = requestLines(service).map((line) => line.replace(/\?.*$/, ''));
  const at = (pattern: RegExp) => asked.findIndex((line) => pattern.test(line));

  expect(asked.slice(0, 3)).toEqual([
    expect.stringMatching(/^GET \/users\/[^/]+\/1$/),
    'GET /users/popular',
    'GET /users/online',
  ]);
  // The counts behind the title bar's icons come after, yet still come.
  for (const later of [/^GET \/users\/self\/notifications$/, /^GET \/users\/self\/mivos$/]) {
    // findIndex gives -1 for a request that was never sent, so this fails for a missing one as
    // well as for one among the first three.
    expect(at(later)).toBeGreaterThan(2);
  }
  store.stop();
});

test("the rest of a session start waits until the first screen's lists have ended, then goes", async () => {
  // Matches a numeric user id followed by page 1, or one of the two named lists; only these are
  // held, and the others get normal answers.
  const firstScreen = /^\/users\/(\d+\/1|popular|online)$/;
  const answers = sessionAnswers(profileReads());
  const service = await startServiceDouble((request) =>
    request.method === 'GET' && firstScreen.test(apiPathOf(request)) ? 'hold' : answers(request),
  );
  const { store, started } = await openSession(service);
  await turns();
  expect(requestLines(service).map((line) => line.replace(/\?.*$/, ''))).toEqual([
    expect.stringMatching(/^GET \/users\/[^/]+\/1$/),
    'GET /users/popular',
    'GET /users/online',
  ]);
  expect(started).toEqual([]);

  // One list failing ends its load as well as an answer does.
  service.held[0]({ body: JSON.stringify({ users: [], page: 1, totalPages: 1 }) });
  service.held[1]({ body: '[]' });
  await turns();
  // Two of the three lists have ended and still nothing new is sent; the third one alone keeps the
  // rest waiting.
  expect(requestLines(service)).toHaveLength(3);
  service.held[2]({ status: 502, body: 'Bad gateway' });
  await settle(store);
  const later = requestLines(service)
    .slice(3)
    .map((line) => line.replace(/\?.*$/, ''));
  // The order among the later requests is left open and others may be present, but each of these
  // must appear.
  expect(later).toEqual(
    expect.arrayContaining([
      'GET /users/self/notifications',
      'GET /users/self/mivos',
      'GET /users/self',
      'GET /users/self/chats',
      'GET /users/self/blocks',
    ]),
  );
  // The list was empty while the lists were held, so the watchers too start only after them.
  expect(started).toEqual(PROFILE_WATCHERS);
  store.stop();
});
