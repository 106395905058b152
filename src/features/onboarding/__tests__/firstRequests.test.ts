import { openSession, profileReads, sessionAnswers } from '@/testing/openSession';
import { settle } from '@/testing/loopbackStore';
import { closeServiceDoubles, requestLines, startServiceDouble } from '@/testing/serviceDouble';

afterEach(closeServiceDoubles);

test("a session start asks for Discover's lists, the feed's page first, before anything else", async () => {
  const service = await startServiceDouble(sessionAnswers(profileReads()));
  const { store } = await openSession(service);
  await settle(store);
  const asked = requestLines(service).map((line) => line.replace(/\?.*$/, ''));
  const at = (pattern: RegExp) => asked.findIndex((line) => pattern.test(line));

  expect(asked.slice(0, 3)).toEqual([
    expect.stringMatching(/^GET \/users\/[^/]+\/1$/),
    'GET /users/popular',
    'GET /users/online',
  ]);
  // The counts behind the title bar's icons come after, yet still come.
  for (const later of [/^GET \/users\/self\/notifications$/, /^GET \/users\/self\/mivos$/]) {
    expect(at(later)).toBeGreaterThan(2);
  }
  store.stop();
});
