/*
 * Registers one wildcard GET route that serves the files of a build folder. A request is first
 * checked against the service's own prefixes, then its path is decoded and confined to the folder,
 * then the matching file is tried, and index.html answers whatever is left. The extension picks
 * the content type and whether compressed copies are looked for.
 */
import { resolve, sep } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { refusal } from './envelope';
import { sendFile } from './sendFile';

const types: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  wasm: 'application/wasm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  mp4: 'video/mp4',
  webm: 'video/webm',
};

/** Types the build keeps ".br" / ".gz" copies of (images, woff2 and audio are packed already). */
const precompressed = new Set([
  'html',
  'js',
  'mjs',
  'css',
  'json',
  'map',
  'txt',
  'svg',
  'wasm',
  'ttf',
  'otf',
]);

/** The bundler's output folder, and names carrying a content hash ("icon.<hash>@2x.png"). */
const hashedName = /[.-][0-9a-f]{16,}(@[\d.]+x)?\.[\w]+$/i;
const isHashed = (urlPath: string) =>
  urlPath.startsWith('/_expo/static/') || hashedName.test(urlPath);

const serviceAreas = ['/api/', '/signalr', '/Content/', '/outside/'];

function inside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // The leading dot makes the URL path relative; without it resolve would take /x.js as absolute
  // and drop the root.
  const path = resolve(root, `.${decoded}`);
  // The separator matters: with root /srv/web, /../web-old/a resolves to /srv/web-old/a, which
  // begins with the root's text but not with /srv/web/.
  return path === root || path.startsWith(root + sep) ? path : null;
}

/**
 * The web build at "/", with index.html for every other path outside the service's own
 * areas, so reloading a deep link such as /chat/<id> opens the app there.
 */
export function webAppRoutes(app: FastifyInstance, webDir: string): void {
  const root = resolve(webDir);
  const index = resolve(root, 'index.html');
  app.get('/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (
      serviceAreas.some((area) => urlPath.startsWith(area) || urlPath === area.replace(/\/$/, ''))
    ) {
      return reply.code(404).send(refusal(['There is nothing at this address.']));
    }
    const path = inside(root, urlPath);
    // With no dot in the path, -1 + 1 = 0 makes ext the whole path, which matches no type.
    const ext = path ? path.slice(path.lastIndexOf('.') + 1).toLowerCase() : '';
    if (path && path !== root) {
      const sent = await sendFile(request, reply, path, {
        contentType: types[ext] ?? 'application/octet-stream',
        cacheSeconds: ext === 'html' ? 0 : 3600,
        immutable: isHashed(urlPath),
        precompressed: precompressed.has(ext),
      });
      if (sent) return reply;
    }
    // A miss has set no header, since sendFile checks the file first, so the reply is still blank
    // for index.html.
    const sent = await sendFile(request, reply, index, {
      contentType: types.html,
      cacheSeconds: 0,
      precompressed: true,
    });
    if (!sent) return reply.code(404).send(refusal(['The web app has not been built.']));
    return reply;
  });
}
