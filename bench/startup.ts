// Start-up of the web app to the first Discover card for a signed-in user, beside a bare Expo
// web hello-world built from the same node_modules and served by the same service code. Each
// run opens a fresh browser context (empty HTTP cache) at 390x844, on loopback and through a
// throttled network; prints medians and the bytes sent for the first screen.
// Run: npx tsx bench/startup.ts [--runs 5] [--reuse-build | --web-dir <export>] [--list]
//      [--versus <export>]  (a second build measured in the same runs, turn about, for an A/B)
// (--list prints the first screen's requests of the last run, with when each began and ended.)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser';
import { demoAccounts } from '../server/seed/demoAccounts';
import { startService, type RunningService } from '../server/service';
import { prepareDemoDataDir } from '../server/testing/demoData';
import { benchOption } from './support/harness';
import { captureSession, openSignedIn, type StoredSession } from './support/storedSession';
import { appWebBuild, helloWebBuild, type WebBuild } from './support/webBuild';

/**
 * Control runs from main, which starts a service per build and captures the sessions, to measure,
 * which calls startUp for each build in turn, and on to report, once per network profile. The time
 * of the first card is taken inside the page by the watchFirstVisible script; startUp only
 * collects it, with the resources loaded by then and those loaded after the page settled.
 */
const runs = Number(benchOption('runs') ?? 5);
const reuseBuild = process.argv.includes('--reuse-build');
const webDir = benchOption('web-dir');
const versusDir = benchOption('versus');
const listFirstScreen = process.argv.includes('--list');
/**
 * Limits the wait for the first card or hello text; running out rejects the run and ends the whole
 * bench through main's cleanups.
 */
const RUN_TIMEOUT_MS = 90_000;
/**
 * 358,400 bytes, compared with the app's median of encoded script bodies, so compression counts in
 * its favour.
 */
const JS_TARGET_BYTES = 350 * 1024;

/**
 * The target is a multiple of the hello-world's time on the same network, not a number of seconds.
 */
type Profile = {
  name: string;
  target: number;
  /** Network.emulateNetworkConditions; null is loopback as it is. */
  conditions: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
};

/**
 * The protocol takes bytes per second, so one megabit per second is 125,000.
 */
const MBIT = 1_000_000 / 8;
const profiles: Profile[] = [
  { name: 'loopback', target: 2, conditions: null },
  {
    name: '10 Mbit/s, 40 ms',
    target: 3,
    conditions: { latency: 40, downloadThroughput: 10 * MBIT, uploadThroughput: 10 * MBIT },
  },
];

// Any Discover user card: the popular carousel's, the recently online strip's or the feed's.
const APP_CARD =
  '[data-testid^="popular-card-"],[data-testid^="online-card-"],[data-testid^="feed-card-"]';
const HELLO_TEXT = '[data-testid="hello-text"]';

/**
 * Transfer is the size on the wire with headers, and 0 for a cache hit; body is the encoded
 * content alone.
 */
type Resource = {
  name: string;
  initiator: string;
  transfer: number;
  body: number;
  /** Milliseconds since navigation. */
  start: number;
  end: number;
};
/**
 * All fields are optional because the page installs the object empty; a defined at is the signal
 * that the card was seen.
 */
type Seen = { at?: number; testId?: string; resources?: Resource[] };
/**
 * first is what had loaded when the card came into view, settled what had loaded once the page
 * went quiet, so settled includes the later photos and lists.
 */
type Run = { firstMs: number; testId: string; first: Resource[]; settled: Resource[] };

/**
 * Runs in every document of the context: polls once a frame for the first element matching
 * the selector inside the viewport and notes the time since navigation and what had loaded.
 * Kept as source text: the TypeScript runner wraps named functions in a helper the page lacks.
 */
const watchFirstVisible = (selector: string) => `(() => {
  const selector = ${JSON.stringify(selector)};
  performance.setResourceTimingBufferSize(100000);
  const seen = {};
  const loaded = () =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .map((entry) => ({
        name: entry.name,
        initiator: entry.initiatorType,
        transfer: entry.transferSize,
        body: entry.encodedBodySize,
        start: entry.startTime,
        end: entry.responseEnd,
      }));
  globalThis.benchFirstVisible = seen;
  globalThis.benchLoaded = loaded;
  const inView = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 &&
      box.top < innerHeight && box.left < innerWidth &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const look = () => {
    for (const element of document.querySelectorAll(selector)) {
      if (!inView(element)) continue;
      seen.at = performance.now();
      seen.testId = element.getAttribute('data-testid') || '';
      seen.resources = loaded();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/**
 * One start in a context of its own. A null session opens the page without a signed-in user, as
 * the hello-world needs.
 */
async function startUp(
  browser: Browser,
  origin: string,
  selector: string,
  session: StoredSession | null,
  profile: Profile,
): Promise<Run> {
  // Addresses requested from anywhere but the service. They are only printed, as a hint that a
  // figure depends on an outside network.
  const outside: string[] = [];
  // The watcher has to be registered before navigation, or it would miss the start of the
  // document.
  const prepare = async (context: BrowserContext) => {
    await context.addInitScript({ content: watchFirstVisible(selector) });
  };
  const { context, page } = await openSignedIn(browser, origin, session, prepare);
  try {
    page.on('request', (request) => {
      if (!request.url().startsWith(origin) && !request.url().startsWith('data:')) {
        outside.push(request.url());
      }
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throttling is set before goto, so the document itself is slowed too.
    if (profile.conditions) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.conditions });
    }
    await page.goto(origin, { waitUntil: 'commit' });
    // The 50 ms polling only decides when the driver notices; the time was noted in the page, so
    // it adds nothing to the result.
    await page.waitForFunction(
      () => (globalThis as { benchFirstVisible?: Seen }).benchFirstVisible?.at !== undefined,
      undefined,
      { timeout: RUN_TIMEOUT_MS, polling: 50 },
    );
    // The page sets all three fields in one uninterrupted turn, so once at is defined the others
    // are too and the cast to Required holds.
    const seen = (await page.evaluate(
      () => (globalThis as unknown as { benchFirstVisible: Seen }).benchFirstVisible,
    )) as Required<Seen>;
    // Everything the first screen goes on to fetch (photos, later lists): until nothing new
    // has finished for two seconds, or twenty seconds at most.
    const readLoaded = () =>
      page.evaluate(() => (globalThis as unknown as { benchLoaded(): Resource[] }).benchLoaded());
    let settled = await readLoaded();
    for (let quiet = 0, waited = 0; quiet < 4 && waited < 40; waited += 1) {
      await page.waitForTimeout(500);
      const now = await readLoaded();
      // Comparing lengths is enough because the list only grows, its buffer having been raised
      // well beyond need. With counts 30, 34, 34, 34, 34, 34 the first wait resets quiet and the
      // next four end the loop, after 2.5 s.
      quiet = now.length === settled.length ? quiet + 1 : 0;
      settled = now;
    }
    if (outside.length > 0) console.log(`  requests off the origin: ${outside.join(', ')}`);
    return { firstMs: seen.at, testId: seen.testId, first: seen.resources, settled };
  } finally {
    // Also runs after a timeout, so no context lives on to load the machine during the next run.
    await context.close();
  }
}

/**
 * For an even count it averages the two middle values: 100, 400, 200, 300 gives 250. The input is
 * copied first, since sort would reorder it in place.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * The extension catches scripts fetched by other means, such as a preload link; the initiator
 * catches script elements whose path has no such ending.
 */
const isScript = (resource: Resource) =>
  /\.m?js(\?|$)/.test(new URL(resource.name).pathname) || resource.initiator === 'script';
/**
 * Sums encoded bodies without headers, while allBytes sums the whole transfer, so the two rows of
 * the report are not directly comparable.
 */
const jsBytes = (resources: Resource[]) =>
  resources.filter(isScript).reduce((sum, resource) => sum + resource.body, 0);
const allBytes = (resources: Resource[]) =>
  resources.reduce((sum, resource) => sum + resource.transfer, 0);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const count = (values: number[]) => median(values).toFixed(0);

/**
 * versus stays empty when there is no second build, and report tests its length to leave that line
 * out.
 */
type Measured = { app: Run[]; hello: Run[]; versus: Run[] };

/**
 * The warm-up results are dropped, so each list ends up with exactly the requested number of runs.
 */
async function measure(
  browser: Browser,
  appOrigin: string,
  helloOrigin: string,
  session: StoredSession,
  profile: Profile,
  versus: { origin: string; session: StoredSession } | null,
): Promise<Measured> {
  // One run of each first, so the service's caches and Chromium's processes are warm.
  await startUp(browser, appOrigin, APP_CARD, session, profile);
  await startUp(browser, helloOrigin, HELLO_TEXT, null, profile);
  if (versus) await startUp(browser, versus.origin, APP_CARD, versus.session, profile);
  const measured: Measured = { app: [], hello: [], versus: [] };
  // The builds take turns within each round, so a slow drift in the machine's load falls on all of
  // them rather than on whichever ran last.
  for (let run = 0; run < runs; run += 1) {
    measured.hello.push(await startUp(browser, helloOrigin, HELLO_TEXT, null, profile));
    measured.app.push(await startUp(browser, appOrigin, APP_CARD, session, profile));
    if (versus) {
      measured.versus.push(
        await startUp(browser, versus.origin, APP_CARD, versus.session, profile),
      );
    }
  }
  return measured;
}

function report(profile: Profile, { app, hello, versus }: Measured): void {
  const appFirst = median(app.map((run) => run.firstMs));
  const helloFirst = median(hello.map((run) => run.firstMs));
  // Dividing by the baseline takes much of the machine's own speed out of the verdict: 900 ms
  // against 500 ms is 1.80x, which meets a target of 2.
  const ratio = appFirst / helloFirst;
  const mark = (ok: boolean) => (ok ? 'met' : 'MISSED');
  const row = (name: string, figure: string, baseline: string, target: string) =>
    console.log(`  ${name.padEnd(32)}${figure.padStart(12)}${baseline.padStart(14)}   ${target}`);
  // Cuts five dash-separated parts off the end, the shape of a UUID, so feed-card-1-2-3-4-5
  // becomes feed-card and the set holds kinds of card rather than single users.
  const kinds = [...new Set(app.map((run) => run.testId.replace(/-[^-]+(-[^-]+){4}$/, '')))];

  console.log(`\n${profile.name} (median of ${runs} runs, fresh context each)`);
  row('', 'app', 'hello-world', 'target');
  row(
    'first card / hello text',
    ms(appFirst),
    ms(helloFirst),
    `<= ${profile.target}x hello = ${ms(helloFirst * profile.target)}: ` +
      `${ratio.toFixed(2)}x ${mark(ratio <= profile.target)}`,
  );
  const appJs = median(app.map((run) => jsBytes(run.first)));
  row(
    'JS on the first screen (as sent)',
    kb(appJs),
    kb(median(hello.map((run) => jsBytes(run.first)))),
    `<= ${kb(JS_TARGET_BYTES)}: ${mark(appJs <= JS_TARGET_BYTES)}`,
  );
  row(
    'first screen: requests',
    count(app.map((run) => run.first.length)),
    count(hello.map((run) => run.first.length)),
    '',
  );
  row(
    'first screen: bytes transferred',
    kb(median(app.map((run) => allBytes(run.first)))),
    kb(median(hello.map((run) => allBytes(run.first)))),
    '',
  );
  row(
    'settled: requests',
    count(app.map((run) => run.settled.length)),
    count(hello.map((run) => run.settled.length)),
    '',
  );
  row(
    'settled: bytes transferred',
    kb(median(app.map((run) => allBytes(run.settled)))),
    kb(median(hello.map((run) => allBytes(run.settled)))),
    '',
  );
  console.log(`  runs, app:         ${app.map((run) => ms(run.firstMs)).join(', ')}`);
  console.log(`  runs, hello-world: ${hello.map((run) => ms(run.firstMs)).join(', ')}`);
  // The second build is set against the same hello-world median as the app, but gets no verdict.
  if (versus.length > 0) {
    const versusFirst = median(versus.map((run) => run.firstMs));
    console.log(
      `  versus build:      ${ms(versusFirst)} (${(versusFirst / helloFirst).toFixed(2)}x): ` +
        versus.map((run) => ms(run.firstMs)).join(', '),
    );
  }
  console.log(`  first card seen:   ${kinds.join(', ')}`);
  if (listFirstScreen) {
    // The runs are kept in the order they were made, so this is the latest one.
    const last = app[app.length - 1];
    console.log(`  the first screen of the last app run (card at ${ms(last.firstMs)}):`);
    for (const resource of last.first) {
      const { pathname } = new URL(resource.name);
      const when = `${ms(resource.start)} - ${ms(resource.end)}`;
      console.log(`    ${kb(resource.transfer).padStart(10)}  ${when.padStart(17)}  ${pathname}`);
    }
  }
}

/**
 * Each resource adds its own cleanup once it exists, and the list is run backwards, so what was
 * started last is closed first.
 */
async function main(): Promise<void> {
  const cleanups: (() => Promise<void> | void)[] = [];
  try {
    console.log('Exporting the app and the hello-world for the web…');
    const [app, hello]: WebBuild[] = await Promise.all([
      appWebBuild(reuseBuild, webDir),
      helloWebBuild(),
    ]);
    cleanups.push(app.close, hello.close);

    const appData = await prepareDemoDataDir();
    // The hello-world needs no users, so its service gets an empty folder and, with seeding off,
    // nothing is put in it.
    const helloData = mkdtempSync(join(tmpdir(), 'mivo-bench-hello-data-'));
    cleanups.push(() => rmSync(appData, { recursive: true, force: true }));
    cleanups.push(() => rmSync(helloData, { recursive: true, force: true }));
    // Port 0 lets the system choose a free port, so the services can run side by side; the real
    // address is read from each one afterwards.
    const services: RunningService[] = await Promise.all([
      startService({ port: 0, dataDir: appData, seed: 'none', webDir: app.dir, log: false }),
      startService({ port: 0, dataDir: helloData, seed: 'none', webDir: hello.dir, log: false }),
    ]);
    // Added after the data folders' removal, so on the way back each service closes before its
    // folder is deleted.
    for (const service of services) cleanups.push(() => service.close());
    // Trailing slashes go because the origin is used as a prefix to tell the service's own
    // requests from outside ones.
    const [appOrigin, helloOrigin] = services.map((service) => service.url.replace(/\/+$/, ''));
    let versusOrigin: string | null = null;
    // Filled in two steps: the origin comes from the service here, the session only after the
    // browser is up.
    let versus: { origin: string; session: StoredSession } | null = null;
    if (versusDir) {
      // The same data folder and service code, so the two builds differ only in their bundle.
      const versusBuild = await appWebBuild(false, versusDir);
      // A prepared folder for this service alone, so two running services do not share one
      // database.
      const versusData = await prepareDemoDataDir();
      cleanups.push(() => rmSync(versusData, { recursive: true, force: true }));
      const service = await startService({
        port: 0,
        dataDir: versusData,
        seed: 'none',
        webDir: versusBuild.dir,
        log: false,
      });
      cleanups.push(() => service.close());
      versusOrigin = service.url.replace(/\/+$/, '');
    }

    const browser = await launchBrowser();
    // Last in, so first out: the pages are gone before the services they talk to.
    cleanups.push(() => browser.close());
    const session = await captureSession(browser, appOrigin, demoAccounts.adaeze);
    if (versusOrigin) {
      // Captured separately because browser storage belongs to an origin, and this build is served
      // from another port.
      versus = {
        origin: versusOrigin,
        session: await captureSession(browser, versusOrigin, demoAccounts.adaeze),
      };
    }

    // The profiles run one after the other, so their runs do not compete, and each report is
    // printed before the next profile starts.
    for (const profile of profiles) {
      report(profile, await measure(browser, appOrigin, helloOrigin, session, profile, versus));
    }
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code instead of exiting at once lets pending output be written, while the command
  // still reports failure.
  process.exitCode = 1;
});
