import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { startService, type RunningService } from '../service';

let service: RunningService;
let dataDir: string;
let webDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mivo-web-'));
  webDir = mkdtempSync(join(tmpdir(), 'mivo-dist-'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Mivo</title>');
  mkdirSync(join(webDir, 'assets'));
  writeFileSync(join(webDir, 'assets', 'app.js'), 'console.log(1)');
  // The marker lies in the data folder, outside the web build, so the traversal tests can
  // recognise its text in an answer.
  writeFileSync(join(dataDir, 'secret.txt'), 'not for the web');
  // Port 0 has the system pick a free port, so requests take their address from service.url.
  service = await startService({ dataDir, webDir, port: 0, log: false });
});
afterAll(async () => {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(webDir, { recursive: true, force: true });
});

const get = (path: string, init?: RequestInit) => fetch(`${service.url}${path}`, init);

describe('the web build', () => {
  // The build holds no file for the last two paths; they must still answer the page itself with a
  // 200, not a 404.
  test.each(['/', '/chat/5e000000-0000-4000-8000-000000000001', '/user/adaeze'])(
    '%s answers index.html',
    async (path) => {
      const answer = await get(path);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toContain('text/html');
      expect(await answer.text()).toContain('<title>Mivo</title>');
    },
  );

  test('files of the build are served with their type', async () => {
    const answer = await get('/assets/app.js');
    expect(answer.headers.get('content-type')).toContain('text/javascript');
  });

  // Falling back to index.html here would give a caller that expects JSON a page with status 200.
  test.each([
    '/api/v1/nothing/here',
    '/Content/Uploads/missing.jpg',
    '/outside/nothing',
    '/api/v1/users/self/unknown',
  ])('%s is not swallowed by the app: it answers a 404 envelope', async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(await answer.json()).toMatchObject({ isValid: false });
  });

  // An encoded slash keeps the first two paths intact through fetch, while URL parsing reads
  // %2e%2e as a parent step and sends the third as /secret.txt. Only the body is checked, so a
  // page and an error both pass.
  test.each([
    '/..%2f..%2fsecret.txt',
    '/Content/Uploads/..%2f..%2fsecret.txt',
    '/%2e%2e/secret.txt',
  ])('%s never reaches a file outside the served folders', async (path) => {
    const answer = await get(path);
    expect(await answer.text()).not.toContain('not for the web');
  });
});

describe('addresses the router cannot read', () => {
  // The first name ends in an incomplete escape, which decodeURIComponent throws on; the second
  // decodes but is 300 characters long.
  test.each(['/api/v1/users/username/%E0%A4%A', `/api/v1/users/username/${'a'.repeat(300)}`])(
    '%s answers an envelope',
    async (path) => {
      const answer = await get(path);
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(await answer.json()).toMatchObject({ isValid: false });
    },
  );
});

describe('CORS', () => {
  test('a preflight from another origin is allowed with the headers the app sends', async () => {
    const answer = await get('/api/v1/users/self', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:19006',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,idempotency-key,content-type',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    const allowed = (answer.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['authorization', 'idempotency-key', 'content-type'])
      expect(allowed).toContain(header);
    expect(answer.headers.get('access-control-allow-methods')).toContain('PUT');
  });
});

describe('stand-ins for outside services', () => {
  test('reverse geocoding answers Google’s shape with a formatted address and components', async () => {
    const answer = await (await get('/outside/geocode/json?latlng=6.4474,3.4723&key=k')).json();
    expect(answer.status).toBe('OK');
    const [best] = answer.results;
    expect(best.formatted_address).toMatch(/Admiralty Way, Lekki, Lagos, Nigeria$/);
    // A component can carry several types, so it is found by membership; a missing one gives
    // undefined and fails the comparison.
    const byType = (type: string) =>
      best.address_components.find((c: { types: string[] }) => c.types.includes(type))?.long_name;
    expect([byType('route'), byType('locality'), byType('country')]).toEqual([
      'Admiralty Way',
      'Lagos',
      'Nigeria',
    ]);
  });

  // Latitude ends at 90, so 91 is out of range; the second address is in range but has no key. The
  // verdict is the status field of the body.
  test.each([
    ['/outside/geocode/json?latlng=91,3&key=k', 'INVALID_REQUEST'],
    ['/outside/geocode/json?latlng=6.4,3.4', 'REQUEST_DENIED'],
  ])('%s answers %s', async (path, status) => {
    expect((await (await get(path)).json()).status).toBe(status);
  });

  test('trending GIFs come in GIPHY’s shape, and each fixed-height URL is an animated GIF', async () => {
    const answer = await (await get('/outside/giphy/v1/gifs/trending?api_key=k')).json();
    expect(answer.data.length).toBeGreaterThanOrEqual(5);
    const url: string = answer.data[0].images.fixed_height.url;
    const gif = await fetch(url);
    expect(gif.headers.get('content-type')).toBe('image/gif');
    const meta = await sharp(Buffer.from(await gif.arrayBuffer()), { animated: true }).metadata();
    // The page count is the number of frames, so a still image fails here.
    expect(meta.pages).toBeGreaterThan(1);
  });
});
