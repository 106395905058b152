// How the discover feed copes with a long list: with 2,000 users in `discoverUsers` it
// prints how many feed cards are mounted (the virtualised list keeps the number bounded,
// also after scrolling deep) and how long the first render takes. Chromium does the layout
// that Jest cannot. Prints figures; asserts nothing.
// Run: npx tsx bench/discover-feed.ts [--users 2000] [--screenshot path.png]
import { join } from 'node:path';

import { PHONE } from '../e2e/support/browser';
import { benchOption, runHarness } from './support/harness';

const users = Number(benchOption('users') ?? 2000);
const screenshotPath = benchOption('screenshot');

type Marks = { filledAt?: number; firstCardAt?: number };

async function main(): Promise<void> {
  const entry = join(__dirname, 'discover-feed.harness.tsx');
  await runHarness(entry, 'discover-feed-', async ({ tab, origin, errors }) => {
    await tab.goto(`${origin}/?users=${users}`);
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
  });
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
