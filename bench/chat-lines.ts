// How the chat screen copes with a long conversation: with 5,000 lines in one conversation it
// prints how many line rows are mounted (the virtualised list keeps the number bounded, also
// after scrolling far up) and how long opening the screen takes until the first line shows.
// Chromium does the layout that Jest cannot. Prints figures; asserts nothing.
// Run: npx tsx bench/chat-lines.ts [--lines 5000] [--screenshot path.png]
import { build } from 'esbuild';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, extname, join, normalize, sep } from 'node:path';

import { launchBrowser, PHONE } from '../e2e/support/browser';
import { ensurePhotoPool } from '../server/seed/photoPool';
import { createRandom } from '../server/seed/random';

const types: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

export async function bundleChatHarness(outDir: string): Promise<void> {
  await build({
    entryPoints: [join(__dirname, 'chat-lines.harness.tsx')],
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

export async function serveChatHarness(outDir: string, photoDir: string) {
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
export async function prepareChatHarness() {
  const work = mkdtempSync(join(tmpdir(), 'chat-lines-'));
  const photoDir = join(work, 'photos');
  mkdirSync(photoDir);
  await ensurePhotoPool(photoDir, createRandom(7));
  await bundleChatHarness(work);
  const served = await serveChatHarness(work, photoDir);
  return {
    origin: served.origin,
    close() {
      served.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

type Marks = { openAt?: number; firstLineAt?: number };

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const option = (name: string) => {
    const at = args.indexOf(`--${name}`);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const lines = Number(option('lines') ?? 5000);
  const screenshotPath = option('screenshot');

  const harness = await prepareChatHarness();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
    const tab = await context.newPage();
    const errors: string[] = [];
    tab.on('pageerror', (error) => errors.push(String(error)));
    if (process.env.BENCH_DEBUG) {
      tab.on('console', (message) => console.log('console', message.text()));
    }
    await tab.goto(`${harness.origin}/?lines=${lines}`);
    await tab.waitForFunction(
      () => (globalThis as { chatBench?: Marks }).chatBench?.firstLineAt !== undefined,
      undefined,
      { timeout: 60000 },
    );
    const marks = (await tab.evaluate(
      () => (globalThis as { chatBench?: Marks }).chatBench,
    )) as Required<Marks>;
    // Let the list settle its measurements and fill its window before counting.
    await tab.waitForTimeout(1500);
    const countRows = () =>
      tab.evaluate(() => document.querySelectorAll('[data-testid^="chat-line-"]').length);
    const atBottom = await countRows();
    if (screenshotPath) await tab.screenshot({ path: screenshotPath });

    // Scrolled up in steps, as a finger would, so the list sees every position on the way.
    await tab.mouse.move(PHONE.width / 2, PHONE.height / 2);
    for (let step = 1; step <= 40; step += 1) {
      await tab.mouse.wheel(0, -2000);
      await tab.waitForTimeout(60);
    }
    await tab.waitForTimeout(1500);
    const deep = await countRows();
    const newestShown = await tab.evaluate(
      () => document.querySelector('[data-testid="chat-line-line-0"]') !== null,
    );
    if (screenshotPath) {
      await tab.screenshot({ path: screenshotPath.replace(/\.png$/, '-up.png') });
    }
    const domNodes = await tab.evaluate(() => document.getElementsByTagName('*').length);

    console.log(`lines in the conversation:       ${lines}`);
    console.log(
      `opening (screen to first line):  ${(marks.firstLineAt - marks.openAt).toFixed(0)} ms`,
    );
    console.log(`first line since page start:     ${marks.firstLineAt.toFixed(0)} ms`);
    console.log(`line rows mounted at the bottom: ${atBottom}`);
    console.log(`line rows mounted scrolled up:   ${deep} (newest still mounted: ${newestShown})`);
    console.log(`DOM elements scrolled up:        ${domNodes}`);
    if (errors.length > 0) console.log(`page errors: ${errors.join(' | ')}`);
  } finally {
    await browser.close();
    harness.close();
  }
}

if (require.main === module) {
  main().catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
