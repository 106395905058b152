// Pushes to the devices users registered (PUT /users/self/firebase), through FCM HTTP v1:
// events write the durable queue (pushEvents), a background drainer sends it (drainer, over
// fcmClient with its OAuth2 token from accessToken), collapse decides a conversation's window.
import type { Repositories } from '../db/repositories';
import type { HubHandle } from '../hub/types';
import { createAccessTokens } from './accessToken';
import { createDrainer } from './drainer';
import { createFcmClient } from './fcmClient';
import { createPushEvents, type PushEvents } from './pushEvents';
import { pushConfigOf, type PushOptions } from './pushSettings';
import { readServiceAccount } from './serviceAccount';

export type { PushOptions, PushSettings } from './pushSettings';

export type Push = PushEvents & {
  /** Lines go to users without a connection only; the hub knows who has one. */
  useHub(hub: Pick<HubHandle, 'isOnline'> | null): void;
  /** Starts draining, queued pushes of an earlier run first. */
  start(): void;
  close(): Promise<void>;
};

const pushOff: Push = {
  lineStored: async () => undefined,
  wantsLine: () => false,
  notified: async () => undefined,
  notifiedNow: () => undefined,
  useHub: () => undefined,
  start: () => undefined,
  close: () => Promise.resolve(),
};

/** The push sender; without settings, one log line and nothing else (nothing is queued). */
export async function createPush(
  repos: Repositories,
  options: PushOptions | undefined,
  log: (line: string) => void,
): Promise<Push> {
  const config = pushConfigOf(options);
  if (!config.on) {
    log(config.reason);
    return pushOff;
  }
  const { timings } = config;
  const stop = new AbortController();
  const account = config.credentialsFile ? await readServiceAccount(config.credentialsFile) : null;
  const tokens = account
    ? createAccessTokens(account, { timeoutMs: timings.timeoutMs, stop: stop.signal })
    : null;
  const client = createFcmClient({
    endpoint: config.endpoint,
    tokens,
    timeoutMs: timings.timeoutMs,
    stop: stop.signal,
  });
  let hub: Pick<HubHandle, 'isOnline'> | null = null;
  const events = createPushEvents({
    repos,
    timings,
    isOnline: (userId) => hub?.isOnline(userId) ?? false,
    log,
  });
  const drainer = createDrainer({ repos, client, timings, log, stop });
  log(`push is on: sending to ${new URL(config.endpoint).host}${tokens ? '' : ' without OAuth'}`);
  return {
    ...events,
    useHub(next) {
      hub = next;
    },
    start: () => drainer.start(),
    close: () => drainer.close(),
  };
}
