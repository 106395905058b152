// Main-thread script time the web app spends on one presence event and on one incoming chat
// line while its Discover feed holds about 2,000 users. The service runs over a copy of the
// demo data padded with users; Adaeze is signed in in Chromium and scrolls the feed until it
// has loaded them; Tunde, a second client over the hub in node, connects and disconnects
// (presence goes to chat partners) and sends her lines. Script time is the change of the
// DevTools ScriptDuration metric over a fixed window after each event's frame reaches the
// browser, less the same window's idle script.
// Run: npx tsx bench/presence-script.ts [--events 50] [--users 2000] [--total 4400] [--window 400]
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { CDPSession, Page } from 'playwright-core';

import { launchBrowser, openPhone } from '../e2e/support/browser';
import { signIn } from '../e2e/support/signIn';
import { checkpoint, openDatabase } from '../server/db/database';
import { demoAccounts } from '../server/seed/demoAccounts';
import { startService } from '../server/service';
import { prepareDemoDataDir } from '../server/testing/demoData';
import { benchOption } from './support/harness';
import { apiSignIn, callApi, connectHub, type ApiUser, type NodeHub } from './support/nodeHub';
import { padUsers } from './support/padUsers';
import { appWebBuild } from './support/webBuild';

const events = Number(benchOption('events') ?? 50);
const feedTarget = Number(benchOption('users') ?? 2000);
// About 45% of padded users are men with a photo, whom Adaeze's lists show: 4,400 in all
// gives her a feed of about 2,050.
const totalUsers = Number(benchOption('total') ?? 4400);
const windowMs = Number(benchOption('window') ?? 400);
const reuseBuild = process.argv.includes('--reuse-build');
const WARM_UP = 3;
const TARGET_MS = 3;

const EXPLORE = /\/api\/v1\/users\/(\d+)\/(\d+)$/;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Feed = { ids: Set<string>; page: number; totalPages: number; pages: number };

/** Counts the users of every discovery page the app receives. */
function watchFeed(page: Page): Feed {
  const feed: Feed = { ids: new Set(), page: 0, totalPages: 0, pages: 0 };
  page.on('response', async (response) => {
    if (!EXPLORE.test(new URL(response.url()).pathname)) return;
    const body = (await response.json().catch(() => null)) as {
      page: number;
      totalPages: number;
      users: { id: string }[];
    } | null;
    if (!body) return;
    for (const user of body.users) feed.ids.add(user.id);
    feed.page = Math.max(feed.page, body.page);
    feed.totalPages = body.totalPages;
    feed.pages += 1;
  });
  return feed;
}

/** Scrolls the feed to its end again and again until it holds `target` users or has no more. */
async function loadFeed(page: Page, feed: Feed, target: number): Promise<void> {
  const toEnd = () =>
    page.evaluate(() => {
      for (const list of document.querySelectorAll('[data-testid="discover-feed"]')) {
        list.scrollTop = list.scrollHeight;
        list.dispatchEvent(new Event('scroll'));
      }
    });
  let stuckSince = Date.now();
  let seen = feed.pages;
  while (feed.ids.size < target && !(feed.totalPages > 0 && feed.page >= feed.totalPages)) {
    await toEnd();
    await sleep(150);
    if (feed.pages !== seen) {
      seen = feed.pages;
      stuckSince = Date.now();
    } else if (Date.now() - stuckSince > 15_000) {
      throw new Error(`The feed stopped loading at ${feed.ids.size} users.`);
    }
  }
  // Back to the top, as the user would be when the events come, and let the list settle.
  await page.evaluate(() => {
    for (const list of document.querySelectorAll('[data-testid="discover-feed"]')) {
      list.scrollTop = 0;
      list.dispatchEvent(new Event('scroll'));
    }
  });
  await sleep(3000);
}

type Frames = { next(match: string, timeoutMs?: number): Promise<void> };

/** Hub frames as they reach the browser; `next` waits for one holding `match`. */
async function watchFrames(cdp: CDPSession): Promise<Frames> {
  const waiting: { match: string; resolve: () => void }[] = [];
  cdp.on('Network.webSocketFrameReceived', ({ response }) => {
    for (const waiter of [...waiting]) {
      if (!response.payloadData.includes(waiter.match)) continue;
      waiting.splice(waiting.indexOf(waiter), 1);
      waiter.resolve();
    }
  });
  await cdp.send('Network.enable');
  return {
    next: (match, timeoutMs = 10_000) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`No hub frame with ${match} reached the page.`)),
          timeoutMs,
        );
        waiting.push({
          match,
          resolve: () => {
            clearTimeout(timer);
            resolve();
          },
        });
      }),
  };
}

type Sample = { scriptMs: number; layoutMs: number; elapsedMs: number };

async function mainThread(cdp: CDPSession): Promise<{ script: number; layout: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return {
    script: value('ScriptDuration') * 1000,
    layout: (value('LayoutDuration') + value('RecalcStyleDuration')) * 1000,
  };
}

/** Main-thread time from just before `trigger` until `windowMs` after its frame arrived. */
async function sample(cdp: CDPSession, trigger: () => Promise<void>): Promise<Sample> {
  const before = await mainThread(cdp);
  const began = performance.now();
  await trigger();
  await sleep(windowMs);
  const after = await mainThread(cdp);
  return {
    scriptMs: after.script - before.script,
    layoutMs: after.layout - before.layout,
    elapsedMs: performance.now() - began,
  };
}

type Summary = { script: number; net: number; median: number; layout: number; worst: number };

function summarise(samples: Sample[], idleScriptPerMs: number): Summary {
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  const net = samples.map((one) => one.scriptMs - idleScriptPerMs * one.elapsedMs);
  return {
    script: mean(samples.map((one) => one.scriptMs)),
    net: mean(net),
    median: [...net].sort((a, b) => a - b)[Math.floor(net.length / 2)],
    layout: mean(samples.map((one) => one.layoutMs)),
    worst: Math.max(...net),
  };
}

async function main(): Promise<void> {
  const cleanups: (() => Promise<void> | void)[] = [];
  try {
    const build = await appWebBuild(reuseBuild);
    cleanups.push(build.close);
    const dataDir = await prepareDemoDataDir();
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const db = openDatabase(dataDir);
    await padUsers(db, totalUsers);
    checkpoint(db);
    db.close();
    const service = await startService({
      port: 0,
      dataDir,
      seed: 'none',
      webDir: build.dir,
      log: false,
    });
    cleanups.push(() => service.close());
    const origin = service.url.replace(/\/+$/, '');

    const browser = await launchBrowser();
    cleanups.push(() => browser.close());
    const { page, context, errors } = await openPhone(browser, origin);
    const feed = watchFeed(page);
    const cdp = await context.newCDPSession(page);
    const frames = await watchFrames(cdp);
    const hubUp = frames.next('"S":1', 60_000).catch(() => undefined);
    await page.goto(origin);
    await signIn(page, demoAccounts.adaeze);
    await page.getByTestId('discover-screen').waitFor();
    await hubUp;
    await loadFeed(page, feed, feedTarget);
    await cdp.send('Performance.enable');

    const adaeze: ApiUser = await apiSignIn(origin, demoAccounts.adaeze);
    const tunde: ApiUser = await apiSignIn(origin, demoAccounts.tunde);
    const chat = await callApi<{ target: { id: string } }>(
      origin,
      `/chats?userId=${adaeze.id}`,
      'POST',
      tunde.token,
    );

    // Idle windows of the same length: what the page runs anyway (timers, keep-alives).
    const idle: Sample[] = [];
    for (let round = 0; round < 10; round += 1) idle.push(await sample(cdp, async () => {}));
    const idleScriptPerMs =
      idle.reduce((sum, one) => sum + one.scriptMs, 0) /
      idle.reduce((sum, one) => sum + one.elapsedMs, 0);

    const connected: Sample[] = [];
    const disconnected: Sample[] = [];
    let hub: NodeHub | null = null;
    for (let round = 0; round < WARM_UP + Math.ceil(events / 2); round += 1) {
      const on = await sample(cdp, async () => {
        const arrived = frames.next('notifyUserConnected');
        hub = await connectHub(origin, tunde);
        await arrived;
      });
      const off = await sample(cdp, async () => {
        const arrived = frames.next('notifyUserDisconnected');
        hub?.connection.stop();
        await arrived;
      });
      if (round >= WARM_UP) {
        connected.push(on);
        disconnected.push(off);
      }
    }

    const lines: Sample[] = [];
    const sender = await connectHub(origin, tunde);
    cleanups.push(() => sender.connection.stop());
    await sleep(windowMs);
    for (let round = 0; round < WARM_UP + events; round += 1) {
      const line = await sample(cdp, async () => {
        const id = randomUUID();
        const arrived = frames.next(id);
        await sender.proxy.invoke(
          'sendMessage',
          chat.target.id,
          tunde.id,
          adaeze.id,
          id,
          `hi ${round}`,
          0,
        );
        await arrived;
      });
      if (round >= WARM_UP) lines.push(line);
    }

    const presence = summarise([...connected, ...disconnected], idleScriptPerMs);
    const rows: [string, Summary][] = [
      ['presence (both)', presence],
      ['  user connected', summarise(connected, idleScriptPerMs)],
      ['  user disconnected', summarise(disconnected, idleScriptPerMs)],
      ['incoming chat line', summarise(lines, idleScriptPerMs)],
    ];
    const f = (value: number) => `${value.toFixed(2)} ms`.padStart(10);
    console.log(`users in the database:         ${totalUsers}`);
    console.log(
      `users loaded in the feed:      ${feed.ids.size} (${feed.page} of ${feed.totalPages} pages)`,
    );
    console.log(`presence user in the feed:     ${feed.ids.has(tunde.id) ? 'yes' : 'no'}`);
    console.log(
      `events:                        ${connected.length + disconnected.length} presence, ` +
        `${lines.length} lines (after ${WARM_UP} warm-up each), window ${windowMs} ms`,
    );
    console.log(
      `idle script:                   ${(idleScriptPerMs * windowMs).toFixed(2)} ms per window`,
    );
    console.log(
      `\n${''.padEnd(22)}${'script'.padStart(10)}${'net'.padStart(10)}${'median'.padStart(10)}` +
        `${'worst'.padStart(10)}` +
        `${'layout'.padStart(10)}   target (net, mean)`,
    );
    for (const [name, figures] of rows) {
      const verdict = figures.net <= TARGET_MS ? 'met' : 'MISSED';
      console.log(
        `${name.padEnd(22)}${f(figures.script)}${f(figures.net)}${f(figures.median)}` +
          `${f(figures.worst)}` +
          `${f(figures.layout)}   <= ${TARGET_MS} ms: ${verdict}`,
      );
    }
    if (errors.length > 0) console.log(`page errors: ${errors.join(' | ')}`);
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
