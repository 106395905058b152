/*
 * Lets phones write while the service is out of reach, then reads the service directly to see what
 * landed. Each test signs in, cuts the connection, writes through store operations and waits until
 * the journal holds the writes; it then restores the connection and waits until none is
 * unanswered. The cut is made either at the phone, through its reachability, or by stopping the
 * service. The helpers look into the journal through the device's key-value storage, which the
 * test shares with the store.
 */
import { randomInt } from 'node:crypto';

import { emojiConverter } from '@/platform/emoji/emoji';
import { systemClock } from '@/platform/clock/clock';
import { createMemoryHttpClient } from '@/platform/http/memoryHttp';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { createSeededRandom } from '@/platform/random/seededRandom';
import {
  createMemoryReachability,
  type MemoryReachability,
} from '@/platform/reachability/memoryReachability';
import type { Platform } from '@/platform/types';
import { MivoStatusEnum } from '@/model/enums/MivoStatusEnum';
import { MivoTransaction } from '@/model/MivoTransaction';
import { User } from '@/model/User';
import { BEVERAGE_KEY_PREFIX, type StoredBeverage } from '@/api/journal';
import { resolveSettings } from '@/api/buildSettings';
import { createStore, type Store } from '@/store/createStore';
import { demoAccounts } from '../server/seed/demoAccounts';
import { newDevice, signIn, until, type Device } from './support/appStore';
import { createNodeTransport } from './support/nodeTransport';
import { startRestartableService, type RestartableService } from './support/restartableService';

// The app's store and journal against the real service over real HTTP, on the real clock: what
// the user wrote offline, or while the service was down, reaches it once and in order.

type Phone = { store: Store; device: Device; reachability: MemoryReachability; token: string };

let service: RestartableService;
const phones: Phone[] = [];

beforeEach(async () => {
  service = await startRestartableService();
}, 60_000);
afterEach(async () => {
  for (const phone of phones.splice(0)) {
    // The journal stops before its store, and both before the service is disposed of, so no replay
    // runs against a service that is going away.
    phone.store.journal.stop();
    phone.store.stop();
  }
  await service.dispose();
});

/** A phone signed in to a demo account, whose reachability the test drives. */
async function signedInPhone(account: (typeof demoAccounts)[keyof typeof demoAccounts]) {
  const device = newDevice();
  // The phone starts online because the sign-in needs the service; a test takes it offline
  // afterwards.
  const reachability = createMemoryReachability(true);
  // The clock is set after the spread so that it replaces the one of the memory platform.
  // randomInt excludes its upper bound, so the seed lies between 0 and 2147483647.
  const platform: Platform = {
    ...createMemoryPlatform({
      http: createMemoryHttpClient(),
      hub: createNodeTransport().transport,
      emoji: emojiConverter,
      kv: device.kv,
      secure: device.secure,
      reachability,
      random: createSeededRandom(randomInt(2 ** 31)),
    }),
    clock: systemClock,
  };
  const store = createStore(platform, resolveSettings({ serviceOrigin: service.url }));
  store.start();
  const token = await signIn(store, account);
  // saveSummary copies the user from the state, so the profile has to be there before a test edits
  // it.
  await until('the own profile is loaded', () => store.core.state.ownProfileStatus === 'loaded');
  const phone = { store, device, reachability, token };
  phones.push(phone);
  return phone;
}

/**
 * Goes past the store, whose state already shows edits that have not been sent, and so answers
 * with what the service holds.
 */
async function read<T>(token: string, path: string): Promise<T> {
  const answer = await fetch(`${service.url}/api/v1${path}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}.`);
  return (await answer.json()) as T;
}

const journalRecords = ({ device }: Phone) =>
  [...device.kv.data.entries()]
    .filter(([key]) => key.startsWith(BEVERAGE_KEY_PREFIX))
    .map(([, text]) => JSON.parse(text) as StoredBeverage);

/**
 * Reads are journaled as well, so GET records are left out, and what remains are the writes not
 * yet marked as cooled.
 */
const unanswered = (phone: Phone) =>
  journalRecords(phone).filter((record) => !record.cooled && record.flavor !== 'GET');

/** A phone's store gives its keys back in its own order, not in the order they were written. */
function shuffleStoreOrder({ device }: Phone) {
  // A Map iterates in insertion order, so putting the entries back reversed turns a, b, c into c,
  // b, a. They are copied to an array first because clear would otherwise lose them.
  const entries = [...device.kv.data.entries()].reverse();
  device.kv.data.clear();
  for (const [key, value] of entries) device.kv.data.set(key, value);
}

function saveSummary(phone: Phone, selfSummary: string) {
  // The edit is made on a copy, so the state changes only through the store's own operation.
  const user = new User(phone.store.core.state.user);
  user.selfSummary = selfSummary;
  phone.store.operations._handleUpdateUser(user, true);
}

test('five offline edits of one field end with the last one on the service', async () => {
  const phone = await signedInPhone(demoAccounts.adaeze);
  // Going offline comes before the first edit, so none of the five can be sent on its own
  // beforehand.
  phone.reachability.set(false);
  for (let edit = 1; edit <= 5; edit++) saveSummary(phone, `Summary, edit ${edit}`);
  // Five records for one field show that the edits are kept separately and not merged, so their
  // order matters.
  await until('the edits are journaled', () => unanswered(phone).length === 5);
  expect(phone.store.core.state.user.selfSummary).toBe('Summary, edit 5');
  // Edit 5 now comes first in storage. Sending in storage order would finish with edit 1, and the
  // last check would fail.
  shuffleStoreOrder(phone);

  phone.reachability.set(true);
  await until('the edits are answered', () => unanswered(phone).length === 0);
  // Waits for the journal itself to settle, so that no work of its own is still under way when the
  // service is read.
  await phone.store.journal.whenIdle();

  const onService = await read<{ selfSummary: string }>(phone.token, '/users/self');
  expect(onService.selfSummary).toBe('Summary, edit 5');
}, 90_000);

test('an offline approval, then completion, of a Mivo reach the service in that order', async () => {
  const provider = await signedInPhone(demoAccounts.adaeze);
  // Searches the current state on each call, since the list may not be loaded yet when the wait
  // begins. The Mivo must be pending, with this phone's user as provider and Tunde as consumer.
  const pendingOf = () =>
    provider.store.core.state.mivos.find(
      (mivo) =>
        mivo.status === MivoStatusEnum.Pending &&
        mivo.provider?.id === provider.store.core.state.user.id &&
        mivo.consumer?.username === demoAccounts.tunde.username,
    );
  await until('the pending Mivo is listed', () => pendingOf() !== undefined);
  const pending = pendingOf() as MivoTransaction;

  provider.reachability.set(false);
  provider.store.operations._handleMivoProviderStep(pending, 'accept');
  // The second step is given a copy with the status the first one leads to, because offline no
  // answer will bring it.
  const accepted = new MivoTransaction(pending);
  accepted.status = MivoStatusEnum.Accepted;
  provider.store.operations._handleMivoProviderStep(accepted, 'provider/fulfill');
  await until('both steps are journaled', () => unanswered(provider).length === 2);
  // After the reversal the completion lies before the approval in storage, so the journal has to
  // find the right order by other means.
  shuffleStoreOrder(provider);

  provider.reachability.set(true);
  await until('both steps are answered', () => unanswered(provider).length === 0);
  const mivos = await read<{ id: string; status: number }[]>(provider.token, '/users/self/mivos');
  expect(mivos.find((mivo) => mivo.id === pending.id)?.status).toBe(
    MivoStatusEnum.ProviderFulfilled,
  );
}, 90_000);

test('writes stranded by an outage arrive once after it, on their own, with no reload', async () => {
  const phone = await signedInPhone(demoAccounts.adaeze);
  // Tunde's id is fetched while the service is still up, because the writes made during the outage
  // need it.
  const tunde = await read<{ id: string }>(
    phone.token,
    `/users/username/${demoAccounts.tunde.username}`,
  );
  const mivoCount = async () => (await read<unknown[]>(phone.token, '/users/self/mivos')).length;
  const before = await mivoCount();

  await service.stop();
  // The requested time begins 24 hours from now (86,400,000 ms) and lasts one hour (3,600,000 ms).
  const from = new Date(Date.now() + 86_400_000);
  // The amounts 1000, 1001 and 1002 make these three different requests and not one request
  // repeated.
  for (let ask = 0; ask < 3; ask++) {
    phone.store.operations._handleCreateMivoTransaction(
      new MivoTransaction({
        provider: { id: tunde.id },
        consumer: { id: phone.store.core.state.user.id },
        offerAmount: 1000 + ask,
        fromDateAndTime: from.toISOString(),
        toDateAndTime: new Date(from.getTime() + 3_600_000).toISOString(),
      }),
    );
  }
  saveSummary(phone, 'Written while the service was down');
  // Three requests and one profile edit make the four.
  await until('the writes wait in the journal', () => unanswered(phone).length === 4);
  // The phone itself stays online all along: no change of connectivity starts a replay.
  expect(phone.reachability.connected).toBe(true);

  await service.start();
  await until('the writes are answered', () => unanswered(phone).length === 0, 60_000);
  await phone.store.journal.whenIdle();

  // Compared with the count taken before the outage: a request stored twice would give more than 3
  // extra, and a lost one fewer.
  expect(await mivoCount()).toBe(before + 3);
  const onService = await read<{ selfSummary: string }>(phone.token, '/users/self');
  expect(onService.selfSummary).toBe('Written while the service was down');
  // Sent again once more, nothing changes twice.
  await phone.store.journal.replay();
  expect(await mivoCount()).toBe(before + 3);
}, 120_000);
