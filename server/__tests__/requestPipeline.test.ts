/*
 * Checks the HTTP layer in three parts: recognising hub URLs by direct calls, then reading JSON
 * bodies and replaying kept answers through Fastify apps on loopback ports. Each app is built with
 * just the installers its tests need plus a few tiny routes, and is closed afterwards. In the last
 * part the routes share one counter, which shows whether a handler ran or a kept answer was sent.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import Fastify, { type FastifyInstance } from 'fastify';

import { openDatabase, type Db } from '../db/database';
import { createIdempotencyRepo } from '../db/idempotencyRepo';
import { createSqliteSql } from '../db/sql/sqliteSql';
import { createStorage } from '../db/storage';
import { installErrorHandling } from '../http/errors';
import { installIdempotency } from '../http/idempotency';
import { installJsonBody } from '../http/jsonBody';
import { parseHubRequest } from '../hub/requestContext';

type Sent = { statusCode: number; headers: Record<string, string>; body: string; bytes: Buffer };

/** A POST over loopback (the injection helper does not load under this test runner). */
async function postTo(
  app: FastifyInstance,
  url: string,
  headers: Record<string, string>,
  payload?: string,
): Promise<Sent> {
  // The apps listen on port 0, so the system picks a free port and it has to be asked for here.
  // Before listening the address is null, which gives port 0 and a fetch that fails.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const response = await fetch(`http://127.0.0.1:${port}${url}`, {
    method: 'POST',
    headers,
    body: payload,
  });
  // A response body can be read only once, so it is taken as bytes and the text is decoded from
  // them.
  const bytes = Buffer.from(await response.arrayBuffer());
  return {
    statusCode: response.status,
    headers: Object.fromEntries(response.headers),
    body: bytes.toString('utf8'),
    bytes,
  };
}

describe('telling the hub’s requests from the rest', () => {
  test.each([
    ['/signalr/negotiate?clientProtocol=1.5', 'negotiate'],
    ['/SignalR/Poll', 'poll'],
    ['/signalr/ping/', 'ping'],
    ['/signalr', null],
    ['/signalr/nothing', null],
    // Only a URL parser reads these right; they must still reach the hub.
    ['/api/../signalr/start', 'start'],
    ['/./signalr/send', 'send'],
  ])('%s is the hub’s, route %s', (url, route) => {
    // A URL outside the hub gives null and so undefined here, which toBe(null) refuses. The rows
    // expecting null therefore show a hub URL whose route is unknown, not a URL that was turned
    // away.
    expect(parseHubRequest(url, '/signalr')?.route).toBe(route);
  });

  // Near misses: a first segment that is longer or shorter than the prefix, and the hub's path
  // appearing only in a query string.
  test.each([
    '/api/v1/users/popular',
    '/signalrx/ping',
    '/signal',
    '/api/v1/users?next=/signalr/ping',
    '/',
    '/sig%6ealr-not/ping',
    // A URL keeps escapes in its path as they are.
    '/%73ignalr/abort',
  ])('%s is not', (url) => {
    expect(parseHubRequest(url, '/signalr')).toBeNull();
  });
});

describe('JSON bodies', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    installJsonBody(app);
    installErrorHandling(app, () => undefined);
    app.post('/echo', async (request) => ({ body: request.body ?? 'nothing' }));
    await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  const post = (payload: string) =>
    postTo(app, '/echo', { 'content-type': 'application/json' }, payload);

  // The doubled backslash sends the escape itself, so that key becomes __proto__ only once the
  // JSON is parsed; a search of the raw text would miss it. The last row shows that nested keys
  // are dropped too, while a value such as "protons" stays.
  test.each([
    ['{"a":1,"b":[true,null]}', { a: 1, b: [true, null] }],
    ['"a@b.example"', 'a@b.example'],
    ['  \n ', 'nothing'],
    // Keys that could reach a prototype go, however they are written.
    ['{"__proto__":{"admin":true},"b":2}', { b: 2 }],
    ['{"\\u005f_proto__":{"admin":true},"c":3}', { c: 3 }],
    ['{"x":{"prototype":1,"y":"protons"}}', { x: { y: 'protons' } }],
  ])('%s reads as expected', async (payload, body) => {
    const answer = await post(payload);
    expect(answer.statusCode).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ body });
  });

  test('a body that is not JSON is refused with an envelope', async () => {
    const answer = await post('{"a":');
    expect(answer.statusCode).toBe(400);
    expect(JSON.parse(answer.body)).toEqual({
      isValid: false,
      target: null,
      errors: ['The request body is not valid JSON'],
    });
  });
});

describe('kept answers are the bytes first sent', () => {
  let dir: string;
  let db: Db;
  let app: FastifyInstance;
  // Each handler adds one per run, so a replay is an answer that leaves this unchanged.
  let runs = 0;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mivo-pipeline-'));
    db = openDatabase(dir);
    app = Fastify();
    installJsonBody(app);
    // No token leads to a user here, so the keys are tried without a signed-in caller.
    installIdempotency(app, createIdempotencyRepo(createStorage(createSqliteSql(db))), {
      apiPrefix: '/api/v1/',
      userIdOfToken: async () => null,
    });
    // The text is 3 characters but 6 bytes in UTF-8 (2 + 1 + 3), so a kept answer that confused
    // the two lengths would show.
    app.post('/api/v1/plain', async () => ({ run: (runs += 1), text: 'é ✓', list: [1, null] }));
    // A response schema writes its own text (here dropping what it does not name).
    app.post(
      '/api/v1/schema',
      {
        schema: {
          response: {
            200: { type: 'object', properties: { run: { type: 'number' } } },
          },
        },
      },
      async () => ({ run: (runs += 1), hidden: 'not sent' }),
    );
    app.post('/api/v1/typed', async (_request, reply) => {
      reply.type('application/vnd.thing+json');
      return { run: (runs += 1) };
    });
    app.post('/api/v1/bytes', async () => {
      runs += 1;
      return Buffer.from([1, 2, 3]);
    });
    app.post('/api/v1/stream', async (_request, reply) => {
      reply.type('text/plain');
      runs += 1;
      return Readable.from(['str', 'eam']);
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
  });
  // The app closes first so that no request meets a closed database, and the folder goes last,
  // once its file is no longer open.
  afterAll(async () => {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Without a key the header is left out altogether, not sent empty.
  const send = (url: string, key?: string) =>
    postTo(app, url, key ? { 'idempotency-key': key } : {});

  test.each([
    ['/api/v1/plain', 'application/json; charset=utf-8'],
    ['/api/v1/schema', 'application/json; charset=utf-8'],
    ['/api/v1/typed', 'application/vnd.thing+json; charset=utf-8'],
  ])('%s: same text and type with a key, without one, and on replay', async (url, type) => {
    // The counter runs on between rows, so each row measures from its own start. In the first row,
    // if it starts at 0, the unkeyed call makes 1, the first keyed call 2, and the replay leaves
    // it at 2.
    const before = runs;
    const unkeyed = await send(url);
    // The URL is part of the key, so no row can be answered with what another row kept.
    const first = await send(url, `k${url}`);
    const again = await send(url, `k${url}`);
    expect(runs).toBe(before + 2);
    // A replay names JSON itself, whatever type the first answer had.
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
    for (const answer of [unkeyed, first]) {
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe(type);
    }
    // The same answer as without a key, but for the run it counts.
    expect(first.body).toBe(unkeyed.body.replace(`"run":${before + 1}`, `"run":${before + 2}`));
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotent-replay']).toBe('true');
    expect(first.headers['idempotent-replay']).toBeUndefined();
  });

  test('bytes and streams go as they are', async () => {
    // Both calls carry a key and so go through the idempotency code, which must neither turn the
    // Buffer into JSON nor lose a chunk: "str" and "eam" arrive joined. Only first answers are
    // checked here, not replays.
    const bytes = await send('/api/v1/bytes', 'b1');
    expect(bytes.headers['content-type']).toBe('application/octet-stream');
    expect([...bytes.bytes]).toEqual([1, 2, 3]);
    const stream = await send('/api/v1/stream', 's1');
    expect(stream.headers['content-type']).toBe('text/plain');
    expect(stream.body).toBe('stream');
  });
});
