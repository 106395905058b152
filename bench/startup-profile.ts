// Where a signed-in start's time goes before the first Discover card: a CPU profile of the page
// from navigation to the card, its samples mapped through the export's source maps to packages
// (or our own folders), printed as time per group and as a timeline of 50 ms slices, beside
// every request the page made with when it began and ended.
// Needs an export with source maps:
//   npx expo export --platform web --source-maps --output-dir /tmp/web
// Run: npx tsx bench/startup-profile.ts --web-dir /tmp/web [--runs 3] [--slow]
// (--slow: the throttled 10 Mbit/s, 40 ms profile of bench/startup.ts)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map';

import { launchBrowser } from '../e2e/support/browser';
import { demoAccounts } from '../server/seed/demoAccounts';
import { startService } from '../server/service';
import { prepareDemoDataDir } from '../server/testing/demoData';
import { benchOption } from './support/harness';
import { captureSession, openSignedIn } from './support/storedSession';
import { appWebBuild } from './support/webBuild';

/**
 * The whole script runs at load: main starts the service on one export and repeats a signed-in
 * start in fresh pages. With --marks each run only adds to seenMarks, and medians are printed at
 * the end. Without it each run's CPU profile goes sample by sample through frameGroup, and
 * frameSource for the window, into per-run tables and the totals shared by the runs.
 */
const webDir = benchOption('web-dir');
/**
 * Counts measured runs only; the loop makes one more start before them, so 3 means four starts.
 */
const runs = Number(benchOption('runs') ?? 3);
const slow = process.argv.includes('--slow');
// --window 270,670: the functions that took the time between those milliseconds since navigation;
// either end may name a performance mark instead (--window gate-switch,switch-task).
const windowEnds = benchOption('window')?.split(',');
// --marks: no profiler, the median of each performance mark (the first of each name) and the card.
const marksOnly = process.argv.includes('--marks');
const APP_CARD =
  '[data-testid^="popular-card-"],[data-testid^="online-card-"],[data-testid^="feed-card-"]';
/**
 * Bytes per second in one megabit per second, 125,000, because the DevTools protocol takes
 * throughput in bytes; 10 Mbit/s is 1,250,000.
 */
const MBIT = 1_000_000 / 8;

/**
 * Line and column are zero-based here, as the DevTools protocol gives them.
 */
type CallFrame = { url: string; lineNumber: number; columnNumber: number; functionName: string };
type ProfileNode = { id: number; callFrame: CallFrame; children?: number[] };
/**
 * Times are in microseconds. samples[i] is the id of the node on top of the stack, and
 * timeDeltas[i] is the gap before that sample, the first one counted from startTime.
 */
type Profile = {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
};

/**
 * Holds null for a script whose map could not be read, so a failed lookup is not tried again for
 * each of its samples.
 */
const consumers = new Map<string, SourceMapConsumer | null>();
function consumerFor(url: string): SourceMapConsumer | null {
  // Tests has rather than the value, since a stored null is an answer too.
  if (consumers.has(url)) return consumers.get(url) ?? null;
  let consumer: SourceMapConsumer | null = null;
  try {
    const path = new URL(url).pathname;
    // The map is looked for beside the script in the export folder: a URL path of /a/b.js reads
    // <web-dir>/a/b.js.map.
    const map = JSON.parse(readFileSync(join(webDir ?? '', `${path}.map`), 'utf8'));
    consumer = new SourceMapConsumer(map);
  } catch {
    // A missing map, bad JSON and an unparsable URL all end here; callers then fall back to names
    // from the generated script.
    consumer = null;
  }
  consumers.set(url, consumer);
  return consumer;
}

/** A source file's group: its package, or its folder under src/. */
function groupOf(source: string): string {
  // The last node_modules/ wins, so a nested dependency is counted under its own name:
  // node_modules/a/node_modules/b/x.js belongs to b.
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const rest = source.slice(modules + 'node_modules/'.length).split('/');
    // A scoped package needs two path parts, or every package of the scope would fall into one
    // group.
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const src = source.indexOf('src/');
  // Keeps three parts: app/src/features/chat/list.ts becomes src/features/chat.
  if (src >= 0) return source.slice(src).split('/').slice(0, 3).join('/');
  return source;
}

/**
 * The fine-grained label, function with file and line, used for the window tables; frameGroup
 * gives the coarse one for totals and slices.
 */
function frameSource(frame: CallFrame): string {
  const consumer = frame.url ? consumerFor(frame.url) : null;
  if (!consumer) return `${frame.functionName || '?'} ${frame.url.split('/').pop()}`;
  // The source-map library counts lines from 1 and columns from 0, so only the line is shifted;
  // without the shift each lookup would land one line too early.
  const at = consumer.originalPositionFor({
    line: frame.lineNumber + 1,
    column: frame.columnNumber,
  });
  const source = (at.source ?? '?').replace(/^.*node_modules\//, '').replace(/^.*?src\//, 'src/');
  return `${at.name ?? frame.functionName ?? '?'} ${source}:${at.line}`;
}

function frameGroup(frame: CallFrame): string {
  if (!frame.url) return `(${frame.functionName || 'native'})`;
  const consumer = consumerFor(frame.url);
  // Without a map, all of a script's time goes under its file name.
  if (!consumer) return new URL(frame.url).pathname.split('/').pop() ?? frame.url;
  const at = consumer.originalPositionFor({
    line: frame.lineNumber + 1,
    column: frame.columnNumber,
  });
  return at.source ? groupOf(at.source) : '(unmapped)';
}

async function main(): Promise<void> {
  const app = await appWebBuild(false, webDir);
  const dataDir = await prepareDemoDataDir();
  const service = await startService({
    port: 0,
    dataDir,
    seed: 'none',
    webDir: app.dir,
    log: false,
  });
  const origin = service.url.replace(/\/+$/, '');
  const browser = await launchBrowser();
  try {
    // Signed in once, before the loop, so that the sign-in itself is not part of a measured start.
    const session = await captureSession(browser, origin, demoAccounts.adaeze);
    // Milliseconds per group, already averaged over the runs as they are added.
    const totals = new Map<string, number>();
    const seenMarks = new Map<string, number[]>();
    // Run 0 is the warm-up: it goes through the same steps, but its figures are left out of the
    // tables and medians.
    for (let run = 0; run <= runs; run += 1) {
      // The first card in view, polled once a frame, noted as a mark of the page's own.
      const { context, page } = await openSignedIn(browser, origin, session, async (context) => {
        // An init script runs before the page's own scripts, so the polling is in place from the
        // start. Checking opacity means a card still at opacity 0 does not count yet.
        await context.addInitScript({
          content: `(() => {
            const look = () => {
              for (const element of document.querySelectorAll(${JSON.stringify(APP_CARD)})) {
                const box = element.getBoundingClientRect();
                if (box.width > 0 && box.top < innerHeight &&
                    element.checkVisibility({ opacityProperty: true })) {
                  performance.mark('first card in view');
                  return;
                }
              }
              requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          })();`,
        });
      });
      const cdp = await context.newCDPSession(page);
      // Network events are sent only once this is enabled, and both listeners below are attached
      // before goto, so the document request is not missed.
      await cdp.send('Network.enable');
      if (slow) {
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 40,
          downloadThroughput: 10 * MBIT,
          uploadThroughput: 10 * MBIT,
        });
      }
      // Keyed by request id; an entry without an end had not finished loading when the run stopped
      // looking.
      const requests = new Map<string, { url: string; start: number; end?: number }>();
      let navigationAt = 0;
      cdp.on('Network.requestWillBeSent', (event) => {
        // Only the first document request sets the zero point, so a later frame's document cannot
        // move it. The timestamp is in seconds.
        if (!navigationAt && event.type === 'Document') navigationAt = event.timestamp;
        requests.set(event.requestId, { url: event.request.url, start: event.timestamp });
      });
      cdp.on('Network.loadingFinished', (event) => {
        const request = requests.get(event.requestId);
        if (request) request.end = event.timestamp;
      });
      if (!marksOnly) {
        await cdp.send('Profiler.enable');
        // In microseconds, so about five samples per millisecond; the protocol wants it set before
        // the profiler starts.
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      const started = Date.now();
      // Returns once the response is committed, so the wait for the card begins while the page is
      // still loading.
      await page.goto(origin, { waitUntil: 'commit' });
      // Playwright's visible asks for a non-empty box but ignores opacity and the viewport, so
      // this moment can differ from the page's own mark.
      await page.locator(APP_CARD).first().waitFor({ state: 'visible', timeout: 60_000 });
      const cardMs = Date.now() - started;
      // Read on the page's clock after the driver has seen the card, so it includes the driver's
      // delay and can be set beside the marks.
      const cardAt = (await page.evaluate(() => performance.now())) as number;
      if (marksOnly) {
        // Beside the marks: when each script and font arrived, and the browser's first paints.
        const marks = (await page.evaluate(() => [
          ...performance.getEntriesByType('mark').map((mark) => [mark.name, mark.startTime]),
          ...performance
            .getEntriesByType('resource')
            .filter((entry) => /\.(js|woff2)$/.test(entry.name))
            .map((entry) => [
              `loaded ${entry.name.split('/').pop()}`,
              (entry as PerformanceResourceTiming).responseEnd,
            ]),
          ...performance.getEntriesByType('paint').map((paint) => [paint.name, paint.startTime]),
        ])) as [string, number][];
        await context.close();
        if (run === 0) continue;
        const firsts = new Map<string, number>();
        for (const [name, at] of marks) if (!firsts.has(name)) firsts.set(name, at);
        firsts.set('card (seen by the driver)', cardAt);
        // A mark missing from some run simply has fewer values, and its median is taken over the
        // runs that had it.
        for (const [name, at] of firsts) seenMarks.set(name, [...(seenMarks.get(name) ?? []), at]);
        continue;
      }
      // Stopped before the marks are read, to keep that evaluation out of the profile.
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      const marks = (await page.evaluate(() =>
        performance.getEntriesByType('mark').map((mark) => [mark.name, mark.startTime]),
      )) as [string, number][];
      console.log('  marks: ' + marks.map(([name, at]) => `${name} ${at.toFixed(0)}`).join(' | '));
      await context.close();
      if (run === 0) continue; // warm-up

      // A number is taken as milliseconds, anything else as a mark's name: 270 stays 270,
      // gate-switch becomes the start of the first mark so named, or undefined if there is none.
      const markAt = (end: string) =>
        Number.isNaN(Number(end)) ? marks.find(([name]) => name === end)?.[1] : Number(end);
      const ends = windowEnds?.map(markAt);
      // Needs exactly two ends that both resolved; otherwise this run prints no window tables.
      const window =
        ends && ends.length === 2 && ends.every((end) => end !== undefined)
          ? (ends as [number, number])
          : undefined;
      const byId = new Map(profile.nodes.map((node) => [node.id, node]));
      // The profile links nodes only downwards, and the walk to the callers below needs the way
      // up.
      const parentOf = new Map<number, number>();
      for (const node of profile.nodes)
        for (const child of node.children ?? []) parentOf.set(child, node.id);
      const inWindow = new Map<string, number>();
      const inclusive = new Map<string, number>();
      const slices = new Map<number, Map<string, number>>();
      let time = profile.startTime;
      profile.samples.forEach((id, index) => {
        time += profile.timeDeltas[index];
        const node = byId.get(id);
        if (!node) return;
        const group = frameGroup(node.callFrame);
        // A sample is charged the gap until the next one. With deltas 100, 200, 300 the first gets
        // 0.2 ms, the second 0.3 ms and the last nothing.
        const delta = (profile.timeDeltas[index + 1] ?? 0) / 1000;
        totals.set(group, (totals.get(group) ?? 0) + delta / runs);
        if (group === '(idle)' || group === '(program)') return;
        // Microseconds and seconds both become milliseconds: a sample at 5,300,000 with navigation
        // at 5.03 s is at 270 ms.
        const at = time / 1000 - navigationAt * 1000;
        if (window && at >= window[0] && at < window[1]) {
          const name = frameSource(node.callFrame);
          inWindow.set(name, (inWindow.get(name) ?? 0) + delta);
          let parent = parentOf.get(node.id);
          // Names already met on this stack are not added again, so a recursive function does not
          // get the same sample twice.
          const seen = new Set<string>([name]);
          // The hop limit bounds the walk; callers more than 200 levels up are left out.
          for (let hops = 0; parent && hops < 200; hops += 1) {
            const parentNode = byId.get(parent);
            if (!parentNode) break;
            const parentName = frameSource(parentNode.callFrame);
            if (!seen.has(parentName)) {
              seen.add(parentName);
              inclusive.set(parentName, (inclusive.get(parentName) ?? 0) + delta);
            }
            parent = parentOf.get(parent);
          }
        }
        // Rounds down, so 270 ms falls in slice 5, printed as 250; samples before navigation get
        // negative slices.
        const slice = Math.floor((time / 1000 - navigationAt * 1000) / 50);
        const bucket = slices.get(slice) ?? new Map<string, number>();
        bucket.set(group, (bucket.get(group) ?? 0) + delta);
        slices.set(slice, bucket);
      });
      console.log(`\nrun ${run}: card after about ${cardMs} ms (wall clock, from goto)`);
      console.log('  busy 50 ms slices (ms since navigation: script ms, top groups)');
      for (const [slice, bucket] of [...slices].sort((a, b) => a[0] - b[0])) {
        const busy = [...bucket.values()].reduce((sum, value) => sum + value, 0);
        // Slices with under 2 ms of their 50 are skipped to keep the timeline short.
        if (busy < 2) continue;
        const top = [...bucket]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 3)
          .map(([group, value]) => `${group} ${value.toFixed(0)}`)
          .join(', ');
        console.log(
          `    ${String(slice * 50).padStart(5)}: ${busy.toFixed(0).padStart(3)}  ${top}`,
        );
      }
      if (window) {
        console.log(`  self time in ${window.map((at) => at.toFixed(0)).join('-')} ms`);
        for (const [name, value] of [...inWindow].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
          console.log(`    ${value.toFixed(1).padStart(6)}  ${name}`);
        }
        console.log(`  inclusive time in ${window.map((at) => at.toFixed(0)).join('-')} ms`);
        for (const [name, value] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 60)) {
          console.log(`    ${value.toFixed(1).padStart(6)}  ${name}`);
        }
      }
      console.log('  requests (ms since navigation)');
      for (const request of requests.values()) {
        const begin = ((request.start - navigationAt) * 1000).toFixed(0);
        const end = request.end ? ((request.end - navigationAt) * 1000).toFixed(0) : '…';
        // A data URL carries its whole content, so only its scheme is printed.
        const path = request.url.startsWith('data:') ? 'data:' : new URL(request.url).pathname;
        console.log(`    ${begin.padStart(5)} - ${end.padStart(5)}  ${path}`);
      }
    }
    if (marksOnly) {
      // For an even number of runs this takes the upper of the two middle values.
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
      console.log(`marks, median of ${runs} runs (ms since navigation)`);
      const rows = [...seenMarks].map(([name, values]) => [name, median(values)] as const);
      for (const [name, at] of rows.sort((a, b) => a[1] - b[1])) {
        console.log(`  ${at.toFixed(0).padStart(6)}  ${name}`);
      }
      // The finally block still runs on this return; no profile was taken, so there are no totals
      // to print.
      return;
    }
    console.log(`\nscript time per group, mean of ${runs} runs (ms)`);
    for (const [group, value] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
      console.log(`  ${value.toFixed(1).padStart(7)}  ${group}`);
    }
  } finally {
    // The browser goes first, so no page is still calling the service when it closes.
    await browser.close();
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
