// How the chat screen copes with a long conversation: with 5,000 lines in one conversation it
// prints how many line rows are mounted (the virtualised list keeps the number bounded, also
// after scrolling far up, to the oldest line and back) and how long opening the screen takes
// until the first line shows.
// Chromium does the layout that Jest cannot. Prints figures; asserts nothing.
// Run: npx tsx bench/chat-lines.ts [--lines 5000] [--screenshot path.png]
import { join } from 'node:path';

import { PHONE } from '../e2e/support/browser';
import { benchOption, runHarness } from './support/harness';

type Marks = { openAt?: number; firstLineAt?: number };

async function main(): Promise<void> {
  const lines = Number(benchOption('lines') ?? 5000);
  const screenshotPath = benchOption('screenshot');

  await runHarness(join(__dirname, 'chat-lines.harness.tsx'), 'chat-lines-', async (harness) => {
    const { tab, errors } = harness;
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

    // On to the oldest line and back to the newest, counting the rows after every step.
    const shown = (id: string) =>
      tab.evaluate(
        (testId) => document.querySelector(`[data-testid="${testId}"]`) !== null,
        `chat-line-line-${id}`,
      );
    const walk = async (deltaY: number, until: string) => {
      let most = 0;
      let reached = false;
      for (let step = 0; step < 1000 && !reached; step += 1) {
        await tab.mouse.wheel(0, deltaY);
        await tab.waitForTimeout(40);
        most = Math.max(most, await countRows());
        reached = await shown(until);
      }
      await tab.waitForTimeout(1500);
      return { most: Math.max(most, await countRows()), settled: await countRows(), reached };
    };
    const up = await walk(-3000, String(lines - 1));
    const down = await walk(3000, '0');
    const domNodes = await tab.evaluate(() => document.getElementsByTagName('*').length);

    console.log(`lines in the conversation:       ${lines}`);
    console.log(
      `opening (screen to first line):  ${(marks.firstLineAt - marks.openAt).toFixed(0)} ms`,
    );
    console.log(`first line since page start:     ${marks.firstLineAt.toFixed(0)} ms`);
    console.log(`line rows mounted at the bottom: ${atBottom}`);
    console.log(`line rows mounted scrolled up:   ${deep} (newest still mounted: ${newestShown})`);
    console.log(`DOM elements scrolled up:        ${domNodes}`);
    console.log(
      `to the oldest line: most ${up.most}, settled ${up.settled} (reached: ${up.reached})`,
    );
    console.log(
      `back to the newest: most ${down.most}, settled ${down.settled} (reached: ${down.reached})`,
    );
    console.log(`most line rows mounted anywhere: ${Math.max(atBottom, deep, up.most, down.most)}`);
    if (errors.length > 0) console.log(`page errors: ${errors.join(' | ')}`);
  });
}

if (require.main === module) {
  main().catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
