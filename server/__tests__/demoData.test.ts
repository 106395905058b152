/*
 * Checks what a demo user finds after seeding, and when seeding must not happen. The first group
 * signs in to a running service over a seeded folder and reads the lists through the API with one
 * shared token. The second needs no service: it calls seedIfNeeded on database folders of its own,
 * where it can prepare the state beforehand and ask afterwards whether the database counts as
 * untouched.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../db/database';
import { createSqliteSql } from '../db/sql/sqliteSql';
import { createRepositories, type Repositories } from '../db/repositories';
import { createMediaStore } from '../media/mediaStore';
import { demoAccounts } from '../seed/demoAccounts';
import { seedIfNeeded, type SeedChoice } from '../seed/seedIfNeeded';
import { prepareDemoDataDir } from '../testing/demoData';
import { startTestService, type TestService } from './support/testService';

let service: TestService;
let token = '';
// The demo folder has to be ready before the service opens it, and the login needs the service;
// the 30-second limit covers all three steps.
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
    // The thumbnail's address is the photo's with _thumb put before the ending, so photo.jpg
    // becomes photo_thumb.jpg. Both must be served as JPEG.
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
    // Either side of a chat may be tunde, so both names are looked at.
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
    // Counts distinct states, not Mivos: four entries of one status would give 1.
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

describe('seeding on start', () => {
  const aUser = {
    id: 'a0000000-0000-4000-8000-00000000000a',
    createdDate: '2024-01-01T00:00:00.000Z',
    username: 'first',
    email: 'first@example.com',
    passwordHash: 'x',
    dateOfBirth: '2000-01-01T00:00:00.000Z',
    gender: 10,
    interestedGender: 20,
  };

  // Opens the database, lets before put it into a starting state, runs the seeding with the given
  // choice and reports whether it seeded and whether the database still counts as untouched. The
  // connection closes even when a step throws, so the caller can delete the folder.
  async function seedOn(dir: string, choice: SeedChoice, before?: (repos: Repositories) => void) {
    const db = openDatabase(dir);
    try {
      const repos = createRepositories(createSqliteSql(db));
      before?.(repos);
      const seeded = await seedIfNeeded(
        repos,
        createMediaStore(join(dir, 'uploads')),
        choice,
        () => undefined,
      );
      return { seeded, untouched: await repos.meta.isUntouched() };
    } finally {
      db.close();
    }
  }

  // Each row pairs a reason not to seed with the expected untouched flag. The first database stays
  // true, as declining leaves no trace. The other two ask for the demo and are turned down, once
  // because of a user and once because of the mark alone.
  test.each([
    ['an empty database when none is asked for', 'none' as const, undefined, true],
    [
      'a database with a signed-up user',
      'demo' as const,
      (r: Repositories) => r.users.insert(aUser),
      false,
    ],
    [
      'a database seeded once, even once its users are gone',
      'demo' as const,
      (r: Repositories) => r.meta.markDemoSeeded(1),
      false,
    ],
  ])('no seed on %s', async (_name, choice, before, untouched) => {
    const dir = mkdtempSync(join(tmpdir(), 'mivo-seed-'));
    try {
      expect(await seedOn(dir, choice, before)).toEqual({ seeded: false, untouched });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a seeded folder is marked, so a restart does not seed it again', async () => {
    const dir = await prepareDemoDataDir();
    try {
      // Without its users only the mark tells that the folder was seeded.
      const db = openDatabase(dir);
      // With foreign keys enforced, the delete could be refused or carry off rows that refer to
      // the users. The setting belongs to this connection and goes with it before seedOn opens its
      // own.
      db.pragma('foreign_keys = OFF');
      db.prepare('DELETE FROM users').run();
      db.close();
      expect(await seedOn(dir, 'demo')).toEqual({ seeded: false, untouched: false });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
