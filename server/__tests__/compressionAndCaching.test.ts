/*
 * Runs the service over a temporary demo data folder and a small web build, then looks at the
 * bytes and headers as they cross the wire. The setup packs the build with the project's own
 * precompress step, starts the service and signs in once; the tests share that service, both
 * folders and the token. They ask through a raw HTTP client and unpack by the answer's own
 * Content-Encoding, so one expected text serves for br, gzip and plain. Static files, API answers
 * and media are checked in turn.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import Database from 'better-sqlite3';

import { DATABASE_FILE } from '../db/database';
import { compressKept } from '../http/compression';
import { startService, type RunningService } from '../service';
import { AVATAR_FILE } from '../media/mediaPaths';
import { prepareDemoDataDir } from '../testing/demoData';

/**
 * Serves both as the URL path and, joined to webDir, as the file path. The 32 hex digits matter to
 * the caching test, which expects hashed names to be kept for good.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const bundleText = Array.from(
  { length: 2000 },
  (_, i) => `export const value${i} = ${i} * 2; // line ${i}`,
).join('\n');
const indexHtml = `<!doctype html><title>Mivo</title><!-- ${'padding '.repeat(200)} -->`;

let service: RunningService;
let dataDir: string;
let webDir: string;
let token: string;

type RawAnswer = { status: number; headers: Record<string, string | string[] | undefined> };

/** node:http rather than fetch, which would undo the encoding before the test could see it. */
function raw(
  path: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer & { body: Buffer }> {
  // Settles with the joined chunks, still encoded, or with the first error of the request or the
  // response. A 304 or 404 resolves like any other answer, so callers check the status.
  return new Promise((done, fail) => {
    const req = httpRequest(`${service.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * Picks the unpacker from the header the service sent. An encoding other than br or gzip fails the
 * expectation here, so callers get that check for free.
 */
function decoded(answer: RawAnswer & { body: Buffer }): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  expect(encoding).toBeUndefined();
  return answer.body.toString('utf8');
}

// The build files must exist before precompress runs, and late.js must come after it to stay
// without copies. The login at the end needs the service running.
beforeAll(async () => {
  dataDir = await prepareDemoDataDir();
  webDir = mkdtempSync(join(tmpdir(), 'mivo-dist-'));
  mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(webDir, 'assets'));
  writeFileSync(join(webDir, BUNDLE), bundleText);
  writeFileSync(join(webDir, 'index.html'), indexHtml);
  writeFileSync(join(webDir, 'metadata.json'), '{"version":0}');
  writeFileSync(join(webDir, 'assets', 'icon.0123456789abcdef0123456789abcdef@2x.png'), 'png');
  // The build's own step, as `npm run build:web` runs it after the export.
  const script = resolve(__dirname, '..', '..', 'scripts', 'build-web.mjs');
  // A child process loads the ES module by dynamic import. With -e there is no script path, so
  // webDir arrives as process.argv[1]; JSON.stringify keeps backslashes and quotes in the path
  // intact.
  const run = spawnSync(
    process.execPath,
    ['-e', `import(${JSON.stringify(script)}).then((m) => m.precompress(process.argv[1]))`, webDir],
    { encoding: 'utf8' },
  );
  expect(run.stderr).toBe('');
  // Made after the build, as an old build without copies would be.
  writeFileSync(join(webDir, 'late.js'), bundleText);

  service = await startService({ dataDir, webDir, port: 0, log: false });
  const login = await fetch(`${service.url}/api/v1/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'adaeze', password: 'Adaeze#2024', browserDetails: 'jest' }),
  });
  token = ((await login.json()) as { target: string }).target;
});
afterAll(async () => {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(webDir, { recursive: true, force: true });
});

describe('the web build', () => {
  test('the build writes .br and .gz copies of text files above a kilobyte only', () => {
    const copies = (dir: string) =>
      readdirSync(join(webDir, dir)).filter((f) => /\.(br|gz)$/.test(f));
    // Sorted because readdir promises no order. metadata.json has 13 bytes and late.js came after
    // the build, so neither has a copy here.
    expect(copies('.').sort()).toEqual(['index.html.br', 'index.html.gz']);
    expect(copies('_expo/static/js/web')).toHaveLength(2);
    expect(copies('assets')).toEqual([]);
  });

  // Each row holds the header sent, the path and the encoding expected. In "br;q=0.5, gzip" the
  // gzip has the default weight 1 and beats br at 0.5, although br wins when both weigh the same.
  // late.js goes out plain even to a caller that takes both, as it has no stored copies.
  test.each([
    ['br, gzip, deflate', BUNDLE, 'br'],
    ['gzip, deflate', BUNDLE, 'gzip'],
    ['br;q=0.5, gzip', BUNDLE, 'gzip'],
    ['identity', BUNDLE, undefined],
    ['', BUNDLE, undefined],
    ['br, gzip', '/late.js', undefined],
    ['br, gzip', '/', 'br'],
  ])('Accept-Encoding "%s" for %s answers %s', async (accept, path, encoding) => {
    const answer = await raw(path, { headers: accept ? { 'Accept-Encoding': accept } : {} });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on plain answers too: without Vary a shared cache could hand one caller's encoding
    // to another that cannot read it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toContain(
      path === '/' ? 'text/html' : 'text/javascript',
    );
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(path === '/' ? indexHtml : bundleText);
  });

  test('a compressed copy has its own validator, and a revalidation answers 304', async () => {
    const br = await raw(BUNDLE, { headers: { 'Accept-Encoding': 'br' } });
    const plain = await raw(BUNDLE);
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    // The same Accept-Encoding goes with the tag, because the validator belongs to the br copy and
    // not to the file in general.
    const again = await raw(BUNDLE, {
      headers: { 'Accept-Encoding': 'br', 'If-None-Match': String(br.headers.etag) },
    });
    expect(again.status).toBe(304);
  });

  test('a ranged request for a build file gets the plain bytes of the range', async () => {
    // Both ends of a byte range count, so 0-9 is ten bytes and matches slice(0, 10). The text is
    // ASCII, one byte to a character.
    const answer = await raw(BUNDLE, { headers: { 'Accept-Encoding': 'br', Range: 'bytes=0-9' } });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString('utf8')).toBe(bundleText.slice(0, 10));
  });

  const immutable = 'public, max-age=31536000, immutable';
  // A year (31,536,000 seconds) is only for a hashed name that matches a file. The chat path is no
  // file in the build, yet it answers 200 under the same no-cache as the page. metadata.json has
  // no hash in its name and gets an hour.
  test.each([
    [BUNDLE, immutable],
    ['/assets/icon.0123456789abcdef0123456789abcdef@2x.png', immutable],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/chat/5e000000-0000-4000-8000-000000000001', 'no-cache'],
    // An old bundle's name falls back to index.html, which must not be kept for good.
    ['/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js', 'no-cache'],
    ['/metadata.json', 'public, max-age=3600'],
  ])('%s is cached with "%s"', async (path, cacheControl) => {
    const answer = await raw(path, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });
});

describe('answers of the API', () => {
  // A function, since token is still unset while the describe body runs and is filled only by
  // beforeAll.
  const auth = () => ({ Authorization: `Bearer ${token}`, Accept: 'application/json' });

  test.each([['br'], ['gzip'], ['identity']])(
    'a big JSON answer with Accept-Encoding %s decodes to the plain answer',
    async (accept) => {
      const plain = await raw('/api/v1/users/popular', { headers: auth() });
      expect(plain.body.length).toBeGreaterThan(1024);
      const answer = await raw('/api/v1/users/popular', {
        headers: { ...auth(), 'Accept-Encoding': accept },
      });
      expect(answer.headers['content-encoding']).toBe(accept === 'identity' ? undefined : accept);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(answer.headers['content-type']).toContain('application/json');
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(JSON.parse(decoded(answer))).toEqual(JSON.parse(plain.body.toString('utf8')));
    },
  );

  test.each([['br'], ['gzip']])(
    'a list sent %s again is the plain list byte for byte, and follows a write at once',
    async (encoding) => {
      const path = '/api/v1/users/popular';
      const plain = async () => (await raw(path, { headers: auth() })).body.toString('utf8');
      const packed = async () =>
        decoded(await raw(path, { headers: { ...auth(), 'Accept-Encoding': encoding } }));
      expect(await packed()).toBe(await plain());
      expect(await packed()).toBe(await plain());
      const [first] = JSON.parse(await plain()) as { id: string }[];
      // Writes through a second connection, so no code of the service takes part in the change,
      // and kept bytes must still not outlive it. The text names the encoding, so the gzip run
      // cannot pass on what the br run left behind.
      const other = new Database(join(dataDir, DATABASE_FILE));
      try {
        other
          .prepare('UPDATE users SET self_summary = ? WHERE id = ?')
          .run(`Written elsewhere for ${encoding}`, first.id);
      } finally {
        other.close();
      }
      const after = await packed();
      expect(after).toContain(`Written elsewhere for ${encoding}`);
      expect(after).toBe(await plain());
    },
  );

  test('kept compressed bytes belong to the exact body, not to its size', async () => {
    // Both bodies are 2,008 bytes long (6 + 2,000 + 2), so a cache keyed by length would mix them
    // up. The loop also passes a new buffer with equal bytes and the same buffer twice.
    const one = Buffer.from('{"a":"' + 'x'.repeat(2000) + '"}');
    const two = Buffer.from('{"a":"' + 'y'.repeat(2000) + '"}');
    for (const body of [one, two, Buffer.from(one), two]) {
      const packed = await compressKept(body, 'br');
      expect(brotliDecompressSync(packed).equals(body)).toBe(true);
    }
  });

  test('a small JSON answer goes plain', async () => {
    const answer = await raw('/api/v1/users/popularity/adaeze', {
      headers: { ...auth(), 'Accept-Encoding': 'br, gzip' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBeLessThan(1024);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  test('a replayed keyed write answers the first answer, compressed as the caller asks', async () => {
    const self = await (
      await fetch(`${service.url}/api/v1/users/self`, { headers: auth() })
    ).text();
    // Key and body stay the same in all three calls and only Accept-Encoding changes, so the later
    // two are replays.
    const write = (accept: string) =>
      raw('/api/v1/users/self', {
        method: 'PUT',
        headers: {
          ...auth(),
          'Content-Type': 'application/json',
          'Idempotency-Key': 'compressed-replay-1',
          'Accept-Encoding': accept,
        },
        body: self,
      });
    const first = await write('br');
    expect(first.status).toBe(200);
    expect(first.headers['content-encoding']).toBe('br');
    const replay = await write('gzip');
    expect(replay.headers['idempotent-replay']).toBe('true');
    expect(replay.headers['content-encoding']).toBe('gzip');
    expect(decoded(replay)).toBe(decoded(first));
    const plainReplay = await write('identity');
    expect(decoded(plainReplay)).toBe(decoded(first));
  });
});

describe('media', () => {
  test('a Range request answers 206 with the plain bytes', async () => {
    const path = `/Content/Uploads/${AVATAR_FILE}`;
    const whole = await raw(path, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(whole.headers['content-encoding']).toBeUndefined();
    const part = await raw(path, {
      headers: { 'Accept-Encoding': 'br, gzip', Range: 'bytes=4-99' },
    });
    expect(part.status).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    // Bytes 4 to 99 inclusive are 96 bytes, hence subarray(4, 100) below. The total after the
    // slash is the whole image's size.
    expect(part.headers['content-range']).toBe(`bytes 4-99/${whole.body.length}`);
    expect(part.body).toEqual(whole.body.subarray(4, 100));
  });
});
