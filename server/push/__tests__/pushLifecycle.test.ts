import { generateKeyPairSync, verify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signUp, type Member, type TestService } from '../../__tests__/support/testService';
import { eventually } from '../../hub/__tests__/support/eventually';
import { startService, type RunningService, type ServiceOptions } from '../../service';
import { settingsFromEnv } from '../../settings';
import { ok, startFcmStandIn, type FcmStandIn } from './support/fcmStandIn';
import {
  callerOf,
  connectHub,
  lineId,
  queueReader,
  registerDevice,
  startChat,
} from './support/pushKit';

// Start, stop and settings: the service on a data folder that outlives one run of it.
let dataDir = '';
let standIn: FcmStandIn;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mivo-push-'));
  standIn = await startFcmStandIn();
});
afterEach(async () => {
  // Destroys requests left hanging as well; otherwise the server would wait for them to end.
  await standIn.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * With `gatherMs` 0 a conversation's first line is due at once, and the 20 ms poll picks it up.
 * The 60 s timeout far outlasts the test, so a hanging request can't end by timing out.
 */
const fast = { pollMs: 20, gatherMs: 0, windowMs: 200, retryBaseMs: 20, timeoutMs: 60_000 };

/**
 * Port 0 lets the system pick a free one. `options` is spread last, so a test can replace the
 * silent log.
 */
async function start(options: Partial<ServiceOptions> = {}): Promise<RunningService> {
  return startService({ dataDir, port: 0, log: false, ...options });
}

/** Two users with a chat; the second registered a phone and has no connection open. */
async function pair(service: RunningService) {
  // The helpers expect a `TestService`, so one is put together around the running service; closing
  // it leaves the folder in place for a second run.
  const api: TestService = {
    call: callerOf(service.url),
    url: service.url,
    dataDir,
    databaseUrl: null,
    close: () => service.close(),
  };
  const ada = await signUp(api, 'ada');
  const bayo = await signUp(api, 'bayo', { gender: 10, interestedGender: 20 });
  const chatId = await startChat(api, ada, bayo);
  await registerDevice(api, bayo, 'device-bayo');
  return { api, ada, bayo, chatId };
}

async function sendLine(service: RunningService, from: Member, to: Member, chatId: string) {
  // Only the sender connects here. The hub is returned open, and the caller has to stop it.
  const hub = await connectHub(service.url, from);
  await hub.invoke('sendMessage', chatId, from.id, to.id, lineId(), 'Are you there?', 0);
  return hub;
}

test('a push cut short by a stop is sent after the restart', async () => {
  standIn.respond(() => 'hang');
  const first = await start({ push: { url: standIn.sendUrl, ...fast } });
  const { ada, bayo, chatId } = await pair(first);
  const hub = await sendLine(first, ada, bayo, chatId);
  await eventually(async () => standIn.received.length === 1, 'the push on its way');
  hub.connection.stop();
  await new Promise((resolve) => setTimeout(resolve, 50));

  // The request hangs for a minute unless closing cuts it.
  let guard: NodeJS.Timeout | undefined;
  // Closing aborts the request, and the drainer puts the push back with its attempts and due time
  // unchanged. If the abort failed, the 5 s guard would win with 'still waiting' and fail the
  // assertion below.
  const closed = await Promise.race([
    first.close().then(() => 'closed'),
    new Promise((resolve) => {
      guard = setTimeout(resolve, 5000, 'still waiting');
    }),
  ]);
  clearTimeout(guard);
  expect(closed).toBe('closed');

  standIn.respond(() => ok);
  // Starting on the same folder releases the claims of the earlier run and drains at once.
  const second = await start({ push: { url: standIn.sendUrl, ...fast } });
  const queue = await queueReader({ dataDir, databaseUrl: null });
  try {
    await eventually(
      async () => standIn.received.length === 2 && (await queue.waiting()) === 0,
      'the resend',
    );
  } finally {
    await queue.close();
    await second.close();
  }
  const [cut, resent] = standIn.received;
  expect(resent.body).toEqual(cut.body);
  expect(resent.body.message).toMatchObject({
    token: 'device-bayo',
    notification: { title: 'ada', body: 'Are you there?' },
    data: { path: `chat/${chatId}` },
  });
});

test('without FCM settings or PUSH_URL nothing is queued or sent, and the start says so once', async () => {
  const lines: string[] = [];
  const service = await start({ log: (line) => lines.push(line) });
  const { ada, bayo, chatId } = await pair(service);
  const hub = await sendLine(service, ada, bayo, chatId);
  hub.connection.stop();
  await new Promise((resolve) => setTimeout(resolve, 50));
  await service.close();

  const queue = await queueReader({ dataDir, databaseUrl: null });
  // Counts all rows, sent ones included, so a push that was queued and then sent would show up
  // too.
  expect(await queue.rows()).toBe(0);
  await queue.close();
  // Comparing the whole filtered list also fails on a second line that mentions push.
  expect(lines.filter((line) => /push/i.test(line))).toEqual([
    expect.stringMatching(/^push is off/),
  ]);
  expect(standIn.received).toEqual([]);
});

test('with a service account the sender signs in once and sends with the access token', async () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const credentialsFile = join(dataDir, 'service-account.json');
  writeFileSync(
    credentialsFile,
    JSON.stringify({
      type: 'service_account',
      project_id: 'mivo-test',
      client_email: 'push@mivo-test.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: standIn.tokenUrl,
    }),
  );
  const service = await start({ push: { url: standIn.sendUrl, credentialsFile, ...fast } });
  try {
    const { api, ada, bayo } = await pair(service);
    for (const kind of ['likes', 'favorites']) {
      const other = kind === 'likes' ? { likedUser: { id: bayo.id } } : { favoritedUser: bayo };
      await api.call(`/users/self/${kind}`, { method: 'POST', token: ada.token, json: other });
    }
    await eventually(async () => standIn.received.length === 2, 'two pushes');
  } finally {
    await service.close();
  }

  expect(standIn.received.map((entry) => entry.headers.authorization)).toEqual([
    'Bearer access-1',
    'Bearer access-1',
  ]);
  expect(standIn.tokenRequests).toHaveLength(1);
  const form = standIn.tokenRequests[0];
  expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
  const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
  // The signature covers the encoded text `header.claims`, not the decoded JSON.
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    publicKey,
    Buffer.from(signature, 'base64url'),
  );
  expect(signed).toBe(true);
  const decoded = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
  expect(JSON.parse(Buffer.from(header, 'base64url').toString('utf8'))).toEqual({
    alg: 'RS256',
    typ: 'JWT',
  });
  expect(decoded).toMatchObject({
    iss: 'push@mivo-test.iam.gserviceaccount.com',
    scope: 'https://www.googleapis.com/auth/firebase.messaging',
    aud: standIn.tokenUrl,
  });
  expect((decoded.exp as number) - (decoded.iat as number)).toBe(3600);
});

describe('push settings from the environment', () => {
  test.each<[string, Record<string, string>, unknown]>([
    ['nothing', {}, { projectId: null, credentialsFile: null, url: null }],
    [
      'the FCM pair',
      { FCM_PROJECT_ID: 'mivo-prod', FCM_CREDENTIALS_FILE: '/run/secrets/fcm.json' },
      { projectId: 'mivo-prod', credentialsFile: '/run/secrets/fcm.json', url: null },
    ],
    [
      'PUSH_URL alone',
      { PUSH_URL: 'http://127.0.0.1:9/send' },
      { projectId: null, credentialsFile: null, url: 'http://127.0.0.1:9/send' },
    ],
  ])('%s', (_name, env, push) => {
    // Unset values must be null: `toEqual` would not accept undefined in their place.
    expect(settingsFromEnv({ NODE_ENV: 'test', ...env }).push).toEqual(push);
  });

  test.each<[string, Record<string, string>, RegExp]>([
    ['a project without credentials', { FCM_PROJECT_ID: 'mivo-prod' }, /together/],
    ['credentials without a project', { FCM_CREDENTIALS_FILE: '/x.json' }, /together/],
    ['a PUSH_URL that is no address', { PUSH_URL: 'fcm.googleapis.com' }, /PUSH_URL/],
  ])('%s is refused', (_name, env, message) => {
    expect(() => settingsFromEnv({ NODE_ENV: 'test', ...env })).toThrow(message);
  });

  test('a credentials file that is no service account stops the start', async () => {
    const credentialsFile = join(dataDir, 'wrong.json');
    writeFileSync(credentialsFile, JSON.stringify({ type: 'authorized_user' }));
    // The start itself rejects, so there is no service to close.
    await expect(start({ push: { projectId: 'mivo-test', credentialsFile } })).rejects.toThrow(
      /FCM_CREDENTIALS_FILE/,
    );
  });
});
