/*
 * Runs the same request tests against two kinds of service double, one called directly through its
 * own client and one started as a server and reached through a separate HTTP client. Each entry in
 * the transport table opens a fresh service with its matching client, so the test bodies never
 * need to know which one they hold. The tests read what the service recorded, answer through
 * routes or by hand, and check what the client gets back. Route precedence is tested apart, since
 * it needs only the handler function and no transport.
 */
import { createMemoryHttpClient } from '@/platform/http/memoryHttp';
import type { HttpClient, HttpRequest } from '@/platform/types';
import {
  closeServiceDoubles,
  createServiceDouble,
  json,
  requestLines,
  requestsTo,
  routes,
  startServiceDouble,
  type ServiceDouble,
} from '@/testing/serviceDouble';

afterEach(closeServiceDoubles);

const put = (origin: string): HttpRequest => ({
  method: 'PUT',
  url: `${origin}/api/v1/users/self?full=true`,
  headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
  body: '{"aboutMe":"hi"}',
  timeoutMs: 2000,
});

// In process and over the wire, a test reads the same request and answers it the same way.
const transports: [string, () => Promise<{ service: ServiceDouble; client: HttpClient }>][] = [
  [
    'in process',
    async () => {
      const service = createServiceDouble();
      return { service, client: service.http };
    },
  ],
  [
    'over the wire',
    async () => ({ service: await startServiceDouble(), client: createMemoryHttpClient() }),
  ],
];

describe.each(transports)('%s', (_name, open) => {
  test('records the request as a server reads it and answers it from a route', async () => {
    const { service, client } = await open();
    service.handler = routes({ 'PUT /users/self': json({ ok: 1 }, 201) });

    const response = await client.request(put(service.origin));

    expect(response).toEqual({ status: 201, text: '{"ok":1}' });
    const [seen] = service.requests;
    expect(seen).toMatchObject({
      method: 'PUT',
      url: `${service.origin}/api/v1/users/self?full=true`,
      path: '/api/v1/users/self?full=true',
      body: '{"aboutMe":"hi"}',
    });
    expect(seen.headers.authorization).toBe('Bearer t');
    expect(seen.headers['content-type']).toBe('application/json');
    // The request line drops the API base but keeps the query, while the lookup by path below
    // finds the same request with the query left off.
    expect(requestLines(service)).toEqual(['PUT /users/self?full=true']);
    expect(requestsTo(service, '/users/self')).toEqual([seen]);
  });

  test('held requests wait for the test, oldest match first; a dropped one fails as the network', async () => {
    const { service, client } = await open();
    const first = client.request(put(service.origin));
    const second = client.request(put(service.origin));
    const third = client.request(put(service.origin));
    // The calls above have only been started, so all three must be held before any is answered;
    // otherwise `held[2]` could still be undefined.
    await waitForHeld(service, 3);

    service.answer('PUT', /\/users\/self\?/, 'one');
    service.answer('PUT', /\/users\/self\?/, 'two');
    // Answered requests keep their place in `held`, so index 2 is still the third request after
    // two answers.
    service.held[2].drop();

    await expect(first).resolves.toEqual({ status: 200, text: '"one"' });
    await expect(second).resolves.toEqual({ status: 200, text: '"two"' });
    await expect(third).rejects.toMatchObject({ name: 'HttpFailure', kind: 'network' });
    expect(() => service.held[0]({ body: 'again' })).toThrow(/answered already/);
    // The pattern fits all three URLs, so this throws only if answered and dropped requests no
    // longer count as held.
    expect(() => service.answer('PUT', /users/, null)).toThrow(/No held PUT request/);
  });
});

test('a route keyed by method wins over one for any method; the rest get the fallback', () => {
  const handler = routes({ 'GET /a': json('get'), '/a': json('any') }, { status: 418, body: '' });
  const request = (method: string, path: string) => ({
    method,
    url: `http://svc.test${path}`,
    path,
    headers: {},
    body: '',
  });

  // The path `/api/v1/a?x=1` has to match the key `GET /a`, so base and query play no part in the
  // match.
  expect(handler(request('GET', '/api/v1/a?x=1'))).toEqual(json('get'));
  expect(handler(request('POST', '/api/v1/a'))).toEqual(json('any'));
  expect(handler(request('GET', '/api/v1/b'))).toEqual({ status: 418, body: '' });
});

/**
 * Polls every 10 ms for up to 200 rounds; the closing assertion turns a timeout, or more requests
 * than expected, into a test failure.
 */
async function waitForHeld(service: ServiceDouble, count: number) {
  for (let waited = 0; service.held.length < count && waited < 2000; waited += 10) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(service.held).toHaveLength(count);
}
