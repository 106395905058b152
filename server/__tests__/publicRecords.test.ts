import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE, openDatabase, type Db } from '../db/database';
import { createRepositories, type Repositories } from '../db/repositories';
import type { UserRow } from '../db/rows';
import { listSql, type DiscoveryFilter } from '../db/usersRepo';
import { MediaName, MediaType } from '../domain/enums';
import { prepareDemoDataDir } from '../testing/demoData';
import { createUserPresenter } from '../views/userView';

const ORIGIN = 'http://mivo.test';
let dir: string;
let db: Db;
let repos: Repositories;
let viewer: UserRow;
let ids: string[];

beforeAll(async () => {
  dir = await prepareDemoDataDir();
  db = openDatabase(dir);
  repos = createRepositories(db);
  viewer = repos.users.byUsername('adaeze') as UserRow;
  ids = db
    .prepare<[], string>('SELECT id FROM users WHERE profile_photo_id IS NOT NULL ORDER BY id')
    .pluck()
    .all()
    .slice(0, 60);
});
afterAll(() => db.close());

const presenter = (who: UserRow = viewer, origin = ORIGIN) =>
  createUserPresenter(repos, origin, repos.users.byId(who.id) ?? who);
// What the object path answers, read afresh: the kept text must always equal it.
const fresh = (list: readonly string[], who?: UserRow, origin?: string) =>
  JSON.stringify(presenter(who, origin).users(repos.users.byIds(list).sort(byOrder(list))));
const kept = (list: readonly string[], who?: UserRow, origin?: string) =>
  presenter(who, origin).usersJson(list).toString();
const byOrder = (list: readonly string[]) => (a: UserRow, b: UserRow) =>
  list.indexOf(a.id) - list.indexOf(b.id);

describe('kept user records', () => {
  test('are byte for byte what JSON.stringify of the records gives, for any viewer and origin', () => {
    const tunde = repos.users.byUsername('tunde') as UserRow;
    for (const [who, origin] of [
      [viewer, ORIGIN],
      [tunde, ORIGIN],
      [viewer, 'http://192.168.1.5:8080'],
    ] as const) {
      expect(kept(ids, who, origin)).toBe(fresh(ids, who, origin));
      // Twice: the second comes from what the first kept.
      expect(kept(ids, who, origin)).toBe(fresh(ids, who, origin));
    }
    expect(kept([])).toBe('[]');
    expect(kept([randomUUID(), ids[0]])).toBe(fresh([ids[0]]));
  });

  const subject = () => repos.users.byId(ids[1]) as UserRow;
  const writes: [string, () => void][] = [
    ['a profile text', () => repos.users.updateProfile(subject().id, { work: 'Pilot' })],
    ['a body statistic', () => repos.users.updateProfile(subject().id, { height: 181 })],
    ['going online', () => repos.users.setOnline(subject().id, true, new Date().toISOString())],
    [
      'a new position',
      () => {
        const id = randomUUID();
        repos.accounts.insertLocation({
          id,
          createdDate: new Date().toISOString(),
          userId: subject().id,
          ipAddress: null,
          description: 'Ikeja',
          longDescription: null,
          latitude: 6.6,
          longitude: 3.35,
          accurate: true,
          browserDetails: null,
        });
        repos.users.setPosition(subject().id, id, 6.6, 3.35);
      },
    ],
    [
      'a new photo, first in the gallery',
      () => {
        const id = randomUUID();
        repos.media.insert({
          id,
          createdDate: new Date().toISOString(),
          userId: subject().id,
          fileName: `${id}.jpg`,
          name: MediaName.ProfilePhoto,
          type: MediaType.Image,
          forRegistration: false,
        });
        repos.media.setPosition(id, repos.media.frontPosition(subject().id));
      },
    ],
    [
      'a photo removed',
      () => repos.media.delete(repos.media.gallery(subject().id).slice(-1)[0].id),
    ],
    [
      'a score from a like',
      () => {
        db.prepare(
          'INSERT INTO likes (id, created_date, user_id, liked_user_id) VALUES (?, ?, ?, ?)',
        ).run(randomUUID(), new Date().toISOString(), ids[5], subject().id);
        repos.users.refreshScore(subject().id);
      },
    ],
    [
      'a raw SQL write',
      () => db.prepare("UPDATE users SET education = 'MIT' WHERE id = ?").run(subject().id),
    ],
  ];
  test.each(writes)('follow %s at once', (_name, write) => {
    const before = kept(ids);
    write();
    const after = fresh(ids);
    expect(after).not.toBe(before);
    expect(kept(ids)).toBe(after);
  });

  test('follow a write from another connection', () => {
    kept(ids);
    const other = new Database(join(dir, DATABASE_FILE));
    try {
      other.prepare("UPDATE users SET self_summary = 'Elsewhere' WHERE id = ?").run(ids[2]);
    } finally {
      other.close();
    }
    expect(kept(ids)).toContain('"selfSummary":"Elsewhere"');
    expect(kept(ids)).toBe(fresh(ids));
  });

  test('made inside a transaction that rolls back are not kept', () => {
    kept(ids);
    expect(() =>
      repos.transaction(() => {
        repos.users.updateProfile(ids[3], { instagram: 'rolled.back' });
        expect(kept(ids)).toContain('rolled.back');
        throw new Error('undo');
      }),
    ).toThrow('undo');
    expect(kept(ids)).not.toContain('rolled.back');
    expect(kept(ids)).toBe(fresh(ids));
  });

  test('a list naming someone who does not exist yet shows them once they do', () => {
    const newcomer = randomUUID();
    const list = [ids[0], newcomer, ids[1]];
    kept(list);
    expect(kept(list)).toBe(fresh([ids[0], ids[1]]));
    repos.users.insert({
      id: newcomer,
      createdDate: new Date().toISOString(),
      username: 'kept_newcomer',
      email: 'kept_newcomer@example.com',
      passwordHash: 'x',
      dateOfBirth: '1999-03-03T00:00:00.000Z',
      gender: 10,
      interestedGender: 20,
    });
    expect(kept(list)).toBe(fresh(list));
    expect(kept(list)).toContain(newcomer);
  });

  test('are dropped with a deleted user', () => {
    const gone = ids[4];
    expect(kept([gone])).toBe(fresh([gone]));
    repos.users.delete(gone);
    expect(kept([gone])).toBe('[]');
  });
});

describe('popular and online from the kept top of each order', () => {
  const exact = (sql: string, filter: DiscoveryFilter) =>
    db
      .prepare<DiscoveryFilter & { limit: number }, string>(sql)
      .pluck()
      .all({ ...filter, limit: 50 });
  const check = (filter: DiscoveryFilter) => {
    expect(repos.users.popular(filter, 50)).toEqual(exact(listSql.popular, filter));
    expect(repos.users.recentlyOnline(filter, 50)).toEqual(exact(listSql.recentlyOnline, filter));
  };
  const block = (userId: string, blockedId: string) =>
    db
      .prepare(
        `INSERT INTO blocks (id, created_date, user_id, blocked_user_id) VALUES (?, '', ?, ?)`,
      )
      .run(randomUUID(), userId, blockedId);

  test('match the queries through activity, scores, blocks and photo changes', () => {
    const filters: DiscoveryFilter[] = [
      { viewerId: viewer.id, gender: viewer.interested_gender },
      { viewerId: viewer.id, gender: null },
    ];
    filters.forEach(check);
    const top = repos.users.popular(filters[1], 50);
    repos.users.touchLastOnline(top[10], new Date(Date.now() + 60_000), 0);
    repos.users.setOnline(top[20], true, new Date().toISOString());
    db.prepare('UPDATE users SET popularity_score = 999 WHERE id = ?').run(top[30]);
    block(viewer.id, top[0]);
    block(top[1], viewer.id);
    repos.users.setProfilePhoto(top[2], null);
    filters.forEach(check);
    expect(repos.users.popular(filters[1], 50)[0]).toBe(top[30]);
    expect(repos.users.popular(filters[1], 50)).not.toContain(top[0]);
  });

  test('follow blocks and scores another connection writes, and keep the top score to date', () => {
    const filter: DiscoveryFilter = { viewerId: viewer.id, gender: null };
    const topScore = () =>
      db.prepare<[], number>('SELECT MAX(popularity_score) FROM users').pluck().get();
    const top = repos.users.popular(filter, 50);
    expect(repos.users.maxScore()).toBe(topScore());
    const other = new Database(join(dir, DATABASE_FILE));
    try {
      other
        .prepare(
          `INSERT INTO blocks (id, created_date, user_id, blocked_user_id) VALUES (?, '', ?, ?)`,
        )
        .run(randomUUID(), top[3], viewer.id);
      other
        .prepare('UPDATE users SET popularity_score = ? WHERE id = ?')
        .run((topScore() ?? 0) + 500, top[4]);
    } finally {
      other.close();
    }
    expect(repos.users.popular(filter, 50)).not.toContain(top[3]);
    expect(repos.users.maxScore()).toBe(topScore());
    check(filter);
    // A raise that rolls back is never the top score afterwards.
    const before = repos.users.maxScore();
    expect(() =>
      repos.transaction(() => {
        db.prepare('UPDATE users SET popularity_score = ? WHERE id = ?').run(before + 1000, top[5]);
        expect(repos.users.maxScore()).toBe(before + 1000);
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');
    expect(repos.users.maxScore()).toBe(before);
  });

  test('fall back to the query when blocks hide more than the kept top holds', () => {
    const filter: DiscoveryFilter = { viewerId: viewer.id, gender: null };
    for (const id of repos.users
      .popular(filter, 50)
      .concat(repos.users.recentlyOnline(filter, 50))) {
      block(viewer.id, id);
    }
    for (const id of repos.users.popular(filter, 50)) block(id, viewer.id);
    check(filter);
    expect(repos.users.popular(filter, 50)).toHaveLength(50);
  });
});
