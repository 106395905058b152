import type { Repositories } from '../db/repositories';
import type { PushToSend } from '../db/rows';
import { HOUR_MS } from '../domain/time';
import type { FcmClient } from './fcmClient';
import { fcmRequest } from './messages';
import type { PushTimings } from './pushSettings';

const BATCH = 50;

export type Drainer = {
  start(): void;
  /** Stops the timer and waits for the pushes under way; those cut short go after a restart. */
  close(): Promise<void>;
};

/** Backoff for the given try (1 for the first retry), unless the endpoint named its own. */
export function retryDelayMs(
  attempt: number,
  afterMs: number | null,
  timings: Pick<PushTimings, 'retryBaseMs' | 'retryMaxMs'>,
): number {
  if (afterMs !== null) return Math.min(afterMs, HOUR_MS);
  return Math.min(timings.retryBaseMs * 2 ** (attempt - 1), timings.retryMaxMs);
}

/** Sends what the queue holds once it is due, on an unref'd timer, never in a caller's way. */
export function createDrainer(deps: {
  repos: Repositories;
  client: FcmClient;
  timings: PushTimings;
  log: (line: string) => void;
  /** Aborted by close(): requests under way end at once. */
  stop: AbortController;
  now?: () => number;
}): Drainer {
  const { repos, client, timings, log, stop } = deps;
  const queue = repos.pushQueue;
  const now = deps.now ?? Date.now;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  let closed = false;

  function schedule(delayMs: number): void {
    if (closed) return;
    timer = setTimeout(run, delayMs);
    timer.unref();
  }

  function run(): void {
    timer = null;
    running = drain()
      .catch((error: Error) => log(`push queue: ${error.message}`))
      .finally(() => {
        running = null;
        schedule(timings.pollMs);
      });
  }

  async function drain(): Promise<void> {
    await queue.pruneSent(now() - timings.windowMs);
    while (!closed) {
      const batch = await queue.claimDue(now(), BATCH);
      // Every push of the batch settles before the next step, so close() never cuts a write.
      for (const result of await Promise.allSettled(batch.map(deliver))) {
        if (result.status === 'rejected') log(`push queue: ${(result.reason as Error).message}`);
      }
      if (batch.length < BATCH) return;
    }
  }

  async function deliver(push: PushToSend): Promise<void> {
    const outcome = await client.send(fcmRequest(push));
    switch (outcome.kind) {
      case 'sent':
        await queue.sent(push, now());
        return;
      case 'stopped':
        // Not tried, as far as anyone knows: it goes again after the restart.
        await queue.retryAt(push.id, push.attempts, push.due_at);
        return;
      case 'unregistered':
        // Takes every push still waiting for that device with it.
        await repos.accounts.removeFirebaseToken(push.token);
        log(`push ${push.id}: the device is no longer registered with FCM; registration removed`);
        return;
      case 'failed':
        await queue.remove(push.id);
        log(`push ${push.id} refused (${outcome.reason}); given up`);
        return;
      case 'retry': {
        const attempts = push.attempts + 1;
        if (attempts >= timings.maxAttempts) {
          await queue.remove(push.id);
          log(`push ${push.id} failed ${attempts} times (${outcome.reason}); given up`);
          return;
        }
        await queue.retryAt(
          push.id,
          attempts,
          now() + retryDelayMs(attempts, outcome.afterMs, timings),
        );
        return;
      }
    }
  }

  return {
    start() {
      if (closed || timer || running) return;
      // Whatever a previous run had on its way and never saw answered goes again.
      running = queue
        .releaseClaims()
        .then(
          () => undefined,
          (error: Error) => log(`push queue: ${error.message}`),
        )
        .finally(() => {
          running = null;
          schedule(0);
        });
    },
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      timer = null;
      stop.abort();
      await running;
    },
  };
}
