import { resolve } from 'node:path';

/** Where pushes go. Read from the environment only: a key never lives in the repository. */
export type PushSettings = {
  /** The Firebase project pushes are sent for (FCM_PROJECT_ID). */
  projectId: string | null;
  /** A Google service-account JSON file (FCM_CREDENTIALS_FILE). */
  credentialsFile: string | null;
  /** Replaces the messages:send address (PUSH_URL): a relay, or a stand-in in tests. */
  url: string | null;
};

/** Timings of delivery; tests shrink them. */
export type PushTimings = {
  /** At most one push per conversation and device within this span. */
  windowMs: number;
  /** How long the first line of a conversation waits for more to collapse with it. */
  gatherMs: number;
  /** First retry delay after a 5xx, 429 or a failed request; doubled for each further try. */
  retryBaseMs: number;
  /** Longest wait between tries (a Retry-After answer may ask for more, up to an hour). */
  retryMaxMs: number;
  /** Tries per push before it is given up. */
  maxAttempts: number;
  /** How often the queue is looked at. */
  pollMs: number;
  /** Time-out of every outgoing request (token exchange and send). */
  timeoutMs: number;
};

/** What `startService` takes: settings plus any timings to change. */
export type PushOptions = Partial<PushSettings> & Partial<PushTimings>;

export const defaultPushTimings: PushTimings = {
  windowMs: 10_000,
  gatherMs: 2_000,
  retryBaseMs: 1_000,
  retryMaxMs: 60_000,
  maxAttempts: 5,
  pollMs: 1_000,
  timeoutMs: 10_000,
};

const FCM_SEND = (projectId: string) =>
  `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/messages:send`;

export type PushConfig =
  | { on: false; reason: string }
  | {
      on: true;
      endpoint: string;
      /** null only with PUSH_URL: the endpoint is then sent no Authorization. */
      credentialsFile: string | null;
      timings: PushTimings;
    };

/** The push settings of the environment; a half-given pair is refused, not ignored. */
export function pushSettingsFromEnv(env: NodeJS.ProcessEnv): PushSettings {
  const settings: PushSettings = {
    projectId: env.FCM_PROJECT_ID || null,
    credentialsFile: env.FCM_CREDENTIALS_FILE ? resolve(env.FCM_CREDENTIALS_FILE) : null,
    url: env.PUSH_URL || null,
  };
  if (settings.url !== null && !/^https?:\/\/[^/\s]+/i.test(settings.url)) {
    throw new Error(`PUSH_URL must be an http or https address, not "${settings.url}".`);
  }
  if (
    settings.url === null &&
    (settings.projectId === null) !== (settings.credentialsFile === null)
  ) {
    throw new Error('FCM_PROJECT_ID and FCM_CREDENTIALS_FILE must be given together.');
  }
  return settings;
}

export function pushConfigOf(options: PushOptions | undefined): PushConfig {
  const { projectId = null, credentialsFile = null, url = null, ...timings } = options ?? {};
  const resolved = { ...defaultPushTimings, ...definedOnly(timings) };
  if (url) return { on: true, endpoint: url, credentialsFile, timings: resolved };
  if (projectId && credentialsFile) {
    return { on: true, endpoint: FCM_SEND(projectId), credentialsFile, timings: resolved };
  }
  return {
    on: false,
    reason: 'push is off: set FCM_PROJECT_ID and FCM_CREDENTIALS_FILE (or PUSH_URL) to send pushes',
  };
}

function definedOnly(timings: Partial<PushTimings>): Partial<PushTimings> {
  return Object.fromEntries(
    Object.entries(timings).filter(([, value]) => value !== undefined),
  ) as Partial<PushTimings>;
}
