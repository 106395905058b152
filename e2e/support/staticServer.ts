/*
 * Each request's URL becomes a file path under the root, which is checked, typed by extension and
 * streamed. The caller gets the origin once the server listens, and must call close to release the
 * port.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

export type Served = { origin: string; close(): Promise<void> };

/** Serves a folder on a free loopback port, answering index.html for unknown paths. */
export async function serveFolder(root: string): Promise<Served> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = normalize(join(root, path));
    // The root must be normalized with no trailing separator: given "./dist", joined paths start
    // with "dist/", so no prefix matches and every request gets the index page.
    if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    // Looked up after the fallback, so "/users/5" is sent as HTML with status 200.
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port chosen for 0 is known only after listening.
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    // Resolves even when close reports an error, so a second call does not reject.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
