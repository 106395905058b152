// The plumbing the browser benchmarks share: a harness page bundled for the web, served with
// the seed photos on a free port, and a phone-sized Chromium tab pointed at it.
import { build } from 'esbuild';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, extname, join, normalize, sep } from 'node:path';
import type { Page } from 'playwright-core';

import { launchBrowser, PHONE } from '../../e2e/support/browser';
import { ensurePhotoPool } from '../../server/seed/photoPool';
import { createRandom } from '../../server/seed/random';

/** The value after `--name` on the command line, if given. */
export function benchOption(name: string, args = process.argv.slice(2)): string | undefined {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
}

const types: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

/** Bundles a harness entry for the browser into `outDir/bundle.js`, as Metro would for web. */
export async function bundleHarness(entry: string, outDir: string): Promise<void> {
  await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    outfile: join(outDir, 'bundle.js'),
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    loader: { '.ttf': 'file', '.png': 'file', '.js': 'jsx' },
    assetNames: 'assets/[name]-[hash]',
    publicPath: '/',
    jsx: 'automatic',
    minify: true,
    logLevel: 'error',
    // Packages written for Metro read process.env at run time as well.
    banner: { js: 'var process = { env: { NODE_ENV: "production", EXPO_OS: "web" } };' },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      __DEV__: 'false',
      global: 'globalThis',
    },
  });
}

const page = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>html,body,#root{height:100%;margin:0;background:#1A1920}#root{display:flex}</style>
</head><body><div id="root"></div><script src="/bundle.js"></script></body></html>`;

/** Serves the page, the bundle from `outDir` and `/photos/*` from `photoDir`. */
export async function serveHarness(outDir: string, photoDir: string) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (path === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(page);
      return;
    }
    const root = path.startsWith('/photos/') ? photoDir : outDir;
    const file = normalize(join(root, path.startsWith('/photos/') ? basename(path) : path));
    if (!file.startsWith(root + sep) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}

/** A temporary folder with the bundle and the photos, served on a free port. */
export async function prepareHarness(entry: string, folderPrefix: string) {
  const work = mkdtempSync(join(tmpdir(), folderPrefix));
  const photoDir = join(work, 'photos');
  mkdirSync(photoDir);
  await ensurePhotoPool(photoDir, createRandom(7));
  await bundleHarness(entry, work);
  const served = await serveHarness(work, photoDir);
  return {
    origin: served.origin,
    close() {
      served.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

export type HarnessTab = { tab: Page; origin: string; errors: string[] };

/**
 * Prepares the harness, opens it in a phone-sized Chromium tab that collects page errors, and
 * hands the tab to `run`; the browser and the served folder go away whatever happens.
 */
export async function runHarness(
  entry: string,
  folderPrefix: string,
  run: (harness: HarnessTab) => Promise<void>,
): Promise<void> {
  const harness = await prepareHarness(entry, folderPrefix);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
    const tab = await context.newPage();
    const errors: string[] = [];
    tab.on('pageerror', (error) => errors.push(String(error)));
    if (process.env.BENCH_DEBUG) {
      tab.on('pageerror', (error) => console.log('pageerror', error));
      tab.on('console', (message) => console.log('console', message.text()));
    }
    await run({ tab, origin: harness.origin, errors });
  } finally {
    await browser.close();
    harness.close();
  }
}
