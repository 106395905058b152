// How the discover feed copes with a long list: with 2,000 users in `discoverUsers` it
// prints how many feed cards are mounted (the virtualised list keeps the number bounded,
// also after scrolling deep) and how long the first render takes. Chromium does the layout
// that Jest cannot. Prints figures; asserts nothing.
// Run: npx tsx bench/discover-feed.ts [--users 2000] [--screenshot path.png]
import { build } from 'esbuild';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, extname, join, normalize, sep } from 'node:path';

import { launchBrowser, PHONE } from '../e2e/support/browser';
import { ensurePhotoPool } from '../server/seed/photoPool';
import { createRandom } from '../server/seed/random';

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
};
const users = Number(option('users') ?? 2000);
const screenshotPath = option('screenshot');

const types: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

async function bundle(outDir: string): Promise<void> {
  await build({
    entryPoints: [join(__dirname, 'discover-feed.harness.tsx')],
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

async function serve(outDir: string, photoDir: string) {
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

type Marks = { filledAt?: number; firstCardAt?: number };

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'discover-feed-'));
  const photoDir = join(work, 'photos');
  mkdirSync(photoDir);
  await ensurePhotoPool(photoDir, createRandom(7));
  await bundle(work);
  const served = await serve(work, photoDir);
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
    await tab.goto(`${served.origin}/?users=${users}`);
    await tab.waitForFunction(
      () => (globalThis as { discoverBench?: Marks }).discoverBench?.firstCardAt !== undefined,
      undefined,
      { timeout: 60000 },
    );
    const marks = (await tab.evaluate(
      () => (globalThis as { discoverBench?: Marks }).discoverBench,
    )) as Required<Marks>;
    // Let the list settle its measurements before counting.
    await tab.waitForTimeout(1500);
    const countCards = () =>
      tab.evaluate(() => document.querySelectorAll('[data-testid^="feed-card-"]').length);
    const atTop = await countCards();
    if (screenshotPath) await tab.screenshot({ path: screenshotPath });

    // Scrolled in steps, as a finger would, so the list sees every position on the way.
    await tab.mouse.move(PHONE.width / 2, PHONE.height / 2);
    for (let step = 1; step <= 40; step += 1) {
      await tab.mouse.wheel(0, 2000);
      await tab.waitForTimeout(60);
    }
    await tab.waitForTimeout(1500);
    const scrolledTo = await tab.evaluate(() =>
      Math.max(
        ...[...document.querySelectorAll('[data-testid="discover-feed"]')].map((e) => e.scrollTop),
      ),
    );
    const deep = await countCards();
    if (screenshotPath)
      await tab.screenshot({ path: screenshotPath.replace(/\.png$/, '-deep.png') });
    const domNodes = await tab.evaluate(() => document.getElementsByTagName('*').length);

    console.log(`users in discoverUsers:        ${users}`);
    console.log(
      `first render (fill to card):   ${(marks.firstCardAt - marks.filledAt).toFixed(0)} ms`,
    );
    console.log(`first card since page start:   ${marks.firstCardAt.toFixed(0)} ms`);
    console.log(`feed cards mounted at the top: ${atTop}`);
    console.log(`feed cards mounted deep down:  ${deep} (scrolled to ${scrolledTo} px)`);
    console.log(`DOM elements deep down:        ${domNodes}`);
    if (errors.length > 0) console.log(`page errors: ${errors.join(' | ')}`);
  } finally {
    await browser.close();
    served.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
