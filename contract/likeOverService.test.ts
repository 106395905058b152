/*
 * Starts a real service on a system-chosen port with a temporary data directory and reaches it in
 * two ways: plain HTTP calls sign up accounts and read back what is stored, while loopback stores
 * play the phone. Two stores run one after the other over the same key-value store and secure
 * store, so the second inherits what the first left behind, as after an app restart. The test
 * likes offline, restarts, goes online twice, and then compares the service's list with the second
 * store's.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startService, type RunningService } from '../server/service';
import { User } from '@/model/User';
import { createMemoryHttpClient } from '@/platform/http/memoryHttp';
import { createMemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';
import { createMemoryReachability } from '@/platform/reachability/memoryReachability';
import { createMemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import { createLoopbackStore, settle } from '@/testing/loopbackStore';

// An 8 by 8 PNG: the service insists on a readable image for a registration photo.
const PHOTO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAACXBIWXMAAAPoAAAD6AG1e1Jr' +
  'AAAAEUlEQVR4nGM4YROFFTEMLQkATEZXgWfmY7oAAAAASUVORK5CYII=';

let running: RunningService;
let dataDir: string;
const http = createMemoryHttpClient();

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mivo-like-'));
  running = await startService({ port: 0, dataDir, webDir: null, log: false });
}, 60_000);
afterAll(async () => {
  // The optional call covers a start that failed before anything was assigned. The directory is
  // removed only after the service has closed, because the service works in it until then.
  await running?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function call(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown, token?: string) {
  const response = await http.request({
    method,
    url: `${running.url}/api/v1${path}`,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    timeoutMs: 10_000,
  });
  // The status is not looked at: a refusal comes back as its parsed body just like a success, so
  // callers must assert on the content. An answer that is not JSON throws here.
  return JSON.parse(response.text) as Record<string, unknown> & { target?: unknown };
}

/** A new account through the service's own sign-up: a photo first, then the registration. */
async function register(username: string): Promise<{ token: string; user: User }> {
  // Sent directly because call() would turn the list of parts into JSON text and label it as JSON.
  const upload = await http.request({
    method: 'PUT',
    url: `${running.url}/api/v1/account/register/photos`,
    headers: { Accept: 'application/json', 'Content-Type': 'multipart/form-data' },
    body: [{ name: 'photo', file: { uri: PHOTO, type: 'image/png', name: 'me.png' } }],
    timeoutMs: 10_000,
  });
  const media = (JSON.parse(upload.text) as { target: { id: string }[] }).target[0];
  const registered = await call('POST', '/account/register', {
    username,
    email: `${username}@example.com`,
    password: 'Sunlit#Harbour2024',
    dateOfBirth: 'Sat Jan 01 2000',
    gender: 20,
    interestedGender: 10,
    photos: [{ id: media.id }],
  });
  // Checked before the target is used as a token, so a refused sign-up fails here and not later as
  // a puzzling profile read.
  expect(registered).toMatchObject({ isValid: true });
  const token = registered.target as string;
  return { token, user: new User(await call('GET', '/users/self', undefined, token)) };
}

test('a like made offline shows at once and reaches the service exactly once, across a restart', async () => {
  const me = await register('chioma_like');
  const other = await register('emeka_liked');
  const origin = { origin: running.url };
  const kv = createMemoryKeyValueStore();
  const secure = createMemorySecureStore({ liquidSecretIngredient: me.token });

  const first = createLoopbackStore(origin, {
    kv,
    secure,
    reachability: createMemoryReachability(false),
  });
  first.start();
  first.platform.reachability.set(false);
  first.core.setState({ user: me.user });
  first.operations._handleToggleLikeUser(other.user);
  // Checked before any settling, so the like has to come from local state and not from an answer.
  expect(first.operations._getIsUserLiked(other.user.id)).toBe(true);
  await settle(first);
  first.stop();

  // The app is closed and opened again before the device is back online.
  const second = createLoopbackStore(origin, {
    kv,
    secure,
    reachability: createMemoryReachability(false),
  });
  second.start();
  second.platform.reachability.set(false);
  second.core.setState({ user: me.user });
  second.operations._getLikesData();
  await settle(second);

  second.platform.reachability.set(true);
  await settle(second);
  // A second return of connectivity sends nothing again.
  second.platform.reachability.set(false);
  second.platform.reachability.set(true);
  await settle(second);

  const onService = (await call('GET', '/users/self/likes', undefined, me.token)) as unknown;
  expect(Array.isArray(onService)).toBe(true);
  const liked = (onService as { likedUser: { id: string } }[]).map((like) => like.likedUser.id);
  // The exact one-element list fails both for a lost like (no ids) and for one listed twice (two
  // ids).
  expect(liked).toEqual([other.user.id]);
  // The likes load that failed offline ran again after the replay and found the stored like.
  expect(second.core.state.likes.map((like) => like.likedUser?.id)).toEqual([other.user.id]);
  second.stop();
}, 30_000);
