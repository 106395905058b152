import { rmSync } from 'node:fs';

import { demoAccounts } from '../seed/demoAccounts';
import { prepareDemoDataDir } from '../testing/demoData';
import { startTestService, type TestService } from './support/testService';

let service: TestService;
let token = '';
beforeAll(async () => {
  service = await startTestService(await prepareDemoDataDir());
  const login = await service.call('/account/login', {
    method: 'POST',
    json: {
      username: demoAccounts.adaeze.username,
      password: demoAccounts.adaeze.password,
      browserDetails: 'jest',
    },
  });
  token = (login.body as { target: string }).target;
}, 30_000);
afterAll(() => service.close());

type User = { id: string; username: string; profilePhoto: { url: string } | null; gender: number };

describe('the demo data', () => {
  test('a demo account signs in and sees popular users with photos and thumbnails', async () => {
    const popular = (await service.call('/users/popular', { token })).body as User[];
    expect(popular.length).toBeGreaterThan(10);
    expect(popular.every((user) => user.gender === 10 && user.profilePhoto)).toBe(true);
    const url = popular[0].profilePhoto?.url ?? '';
    for (const address of [url, url.replace(/\.([a-z]+)$/, '_thumb.$1')]) {
      expect((await fetch(address)).headers.get('content-type')).toBe('image/jpeg');
    }
  });

  test('the two demo accounts share a conversation and a pending Mivo', async () => {
    const chats = (await service.call('/users/self/chats', { token })).body as {
      userFrom: User;
      userTo: User;
      chatLines: unknown[];
    }[];
    const shared = chats.find((chat) =>
      [chat.userFrom.username, chat.userTo.username].includes('tunde'),
    );
    expect(shared?.chatLines.length).toBeGreaterThan(0);
    const mivos = (await service.call('/users/self/mivos', { token })).body as {
      status: number;
      provider: User;
      consumer: User;
    }[];
    expect(
      mivos.some(
        (m) =>
          m.status === 0 && m.consumer.username === 'tunde' && m.provider.username === 'adaeze',
      ),
    ).toBe(true);
    expect(new Set(mivos.map((m) => m.status)).size).toBeGreaterThanOrEqual(4);
  });

  test('notifications, likes and nearby users are there from the start', async () => {
    const notes = (await service.call('/users/self/notifications', { token })).body as unknown[];
    expect(notes.length).toBeGreaterThan(0);
    const nearby = (await service.call('/users/nearby/15/18/60/false/false/1', { token })).body as {
      users: User[];
    };
    expect(nearby.users.length).toBeGreaterThan(0);
  });

  test('each caller gets its own copy of the seeded folder', async () => {
    const other = await prepareDemoDataDir();
    expect(other).not.toBe(service.dataDir);
    rmSync(other, { recursive: true, force: true });
  });
});
