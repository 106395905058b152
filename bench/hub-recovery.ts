// How soon chat works again after the service comes back: the real service on a fixed port is
// stopped while two signed-in app stores chat, one of them sends a line into its outbox, and
// the service is started again on the same data. From the moment it listens again, this
// prints the time until the sender's hub is connected, until the service has taken the line
// (it leaves Unsent on the sender) and until the other side shows it. Prints; asserts nothing.
// Run: npx tsx bench/hub-recovery.ts [rounds] [--outage ms]
import { performance } from 'node:perf_hooks';

import { ChatLineStatusEnum } from '../src/model/enums/ChatLineStatusEnum';
import type { Store } from '../src/store/createStore';
import { demoAccounts } from '../server/seed/demoAccounts';
import {
  createAppStore,
  linesOf,
  shownCounts,
  signIn,
  until,
  userIdOf,
} from '../contract/support/appStore';
import { startRestartableService } from '../contract/support/restartableService';

const args = process.argv.slice(2);
const rounds = Number(args[0] && !args[0].startsWith('--') ? args[0] : 5);
const outageAt = args.indexOf('--outage');
const outageMs = Number(outageAt >= 0 ? args[outageAt + 1] : 1500);
const LIMIT_MS = 120_000;

// The app's hub client logs every frame outside tests; the figures are what this prints.
const print = console.log.bind(console);
console.log = (...parts: unknown[]) => {
  if (typeof parts[0] === 'string' && parts[0].startsWith('SignalR:')) return;
  print(...parts);
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves with the time from `since` at which the check first holds (polled every 5 ms). */
async function timeUntil(what: string, since: number, check: () => boolean): Promise<number> {
  const end = Date.now() + LIMIT_MS;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting until ${what}.`);
    await sleep(5);
  }
  return performance.now() - since;
}

function summary(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
}

async function main() {
  const service = await startRestartableService();
  const stores: Store[] = [];
  try {
    const [sender, peer] = [createAppStore(service.url), createAppStore(service.url)];
    stores.push(sender, peer);
    await signIn(sender, demoAccounts.adaeze);
    await signIn(peer, demoAccounts.tunde);
    const chatId = sender.operations._getChatData(undefined, userIdOf(peer)).id ?? '';

    const connected: number[] = [];
    const taken: number[] = [];
    const shown: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      await service.stop();
      await until('the hub is gone', () => !sender.core.state.signalRConnected, LIMIT_MS);
      const line = sender.operations._sendChatText(chatId, `sent in outage ${round + 1}`);
      if (!line?.id) throw new Error('The line was not taken for sending.');
      const lineId = line.id;
      await sleep(outageMs);
      await service.start();
      const back = performance.now();
      const [up, held, atPeer] = await Promise.all([
        timeUntil('the sender is connected', back, () => sender.core.state.signalRConnected),
        timeUntil(
          'the service has the line',
          back,
          () =>
            linesOf(sender, chatId).find((entry) => entry.id === lineId)?.status !==
            ChatLineStatusEnum.Unsent,
        ),
        timeUntil('the peer shows the line', back, () => shownCounts(peer, chatId).has(lineId)),
      ]);
      connected.push(up);
      taken.push(held);
      shown.push(atPeer);
      console.log(
        `round ${round + 1}: connected ${up.toFixed(0)} ms, line taken ${held.toFixed(0)} ms, ` +
          `shown to the peer ${atPeer.toFixed(0)} ms`,
      );
    }

    const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(8);
    console.log(`rounds: ${rounds}, outage ${outageMs} ms; times from the service's return`);
    for (const [label, samples] of [
      ['hub connected again', connected],
      ['first outbox line taken', taken],
      ['shown to the peer', shown],
    ] as const) {
      const { median, max } = summary(samples);
      console.log(`${label.padEnd(26)}median ${ms(median)}   max ${ms(max)}`);
    }
  } finally {
    for (const store of stores) store.stop();
    await service.dispose();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
