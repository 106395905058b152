/*
 * Tests the faster read paths of the user repositories, which keep user records as ready JSON text
 * and the top of the popular and online orders, against a plain read of the same data. The usual
 * pattern is to read once so that something is kept, change the database, then compare the kept
 * answer with a fresh one. Changes come through repositories, raw SQL, a second connection and
 * rolled-back transactions. All tests share one SQLite copy of the demo data and leave their
 * changes in it.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE, openDatabase, type Db } from '../db/database';
import { createSqliteSql } from '../db/sql/sqliteSql';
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
/**
 * Tests that change a user take different places in this list, so the deletion of ids[4] does not
 * disturb the checks on the others.
 */
let ids: string[];

beforeAll(async () => {
  dir = await prepareDemoDataDir();
  db = openDatabase(dir);
  repos = createRepositories(createSqliteSql(db));
  viewer = (await repos.users.byUsername('adaeze')) as UserRow;
  // Ordering by id makes the choice the same for the same data, and pluck gives plain strings
  // instead of row objects.
  ids = db
    .prepare<[], string>('SELECT id FROM users WHERE profile_photo_id IS NOT NULL ORDER BY id')
    .pluck()
    .all()
    .slice(0, 60);
});
afterAll(() => db.close());

/**
 * The viewer's row is read again for each presenter, so a change to the viewer is taken into
 * account; the given row serves only if the user is gone.
 */
const presenter = async (who: UserRow = viewer, origin = ORIGIN) =>
  createUserPresenter(repos, origin, (await repos.users.byId(who.id)) ?? who);
// What the object path answers, read afresh: the kept text must always equal it.
const fresh = async (list: readonly string[], who?: UserRow, origin?: string) =>
  JSON.stringify(
    await (await presenter(who, origin)).users((await repos.users.byIds(list)).sort(byOrder(list))),
  );
/**
 * Goes through a new presenter each time, so whatever is reused between calls must live outside
 * the presenter.
 */
const kept = async (list: readonly string[], who?: UserRow, origin?: string) =>
  (await (await presenter(who, origin)).usersJson(list)).toString();
/**
 * Sorts rows into the order of the requested ids, because a lookup by a set of ids need not return
 * them in that order.
 */
const byOrder = (list: readonly string[]) => (a: UserRow, b: UserRow) =>
  list.indexOf(a.id) - list.indexOf(b.id);

describe('kept user records', () => {
  test('are byte for byte what JSON.stringify of the records gives, for any viewer and origin', async () => {
    const tunde = (await repos.users.byUsername('tunde')) as UserRow;
    // The second entry changes only the viewer and the third only the origin. Text kept for one
    // must not leak into the answer for another.
    for (const [who, origin] of [
      [viewer, ORIGIN],
      [tunde, ORIGIN],
      [viewer, 'http://192.168.1.5:8080'],
    ] as const) {
      expect(await kept(ids, who, origin)).toBe(await fresh(ids, who, origin));
      // Twice: the second comes from what the first kept.
      expect(await kept(ids, who, origin)).toBe(await fresh(ids, who, origin));
    }
    expect(await kept([])).toBe('[]');
    // An unknown id is left out without a gap or a null in the array.
    expect(await kept([randomUUID(), ids[0]])).toBe(await fresh([ids[0]]));
  });

  // Read again for each write, so a step never works from a row that an earlier step has changed.
  const subject = async () => (await repos.users.byId(ids[1])) as UserRow;
  // One entry per way in which a user's public record can change. They run in order on the same
  // user and add up, so a new entry must change the record from the state the earlier ones leave.
  const writes: [string, () => unknown][] = [
    [
      'a profile text',
      async () => await repos.users.updateProfile((await subject()).id, { work: 'Pilot' }),
    ],
    [
      'a body statistic',
      async () => await repos.users.updateProfile((await subject()).id, { height: 181 }),
    ],
    [
      'going online',
      async () => await repos.users.setOnline((await subject()).id, true, new Date().toISOString()),
    ],
    [
      'a new position',
      async () => {
        // The location row is stored first because the user is then pointed at its id, together
        // with the same coordinates.
        const id = randomUUID();
        await repos.accounts.insertLocation({
          id,
          createdDate: new Date().toISOString(),
          userId: (await subject()).id,
          ipAddress: null,
          description: 'Ikeja',
          longDescription: null,
          latitude: 6.6,
          longitude: 3.35,
          accurate: true,
          browserDetails: null,
        });
        await repos.users.setPosition((await subject()).id, id, 6.6, 3.35);
      },
    ],
    [
      'a new photo, first in the gallery',
      async () => {
        const id = randomUUID();
        await repos.media.insert({
          id,
          createdDate: new Date().toISOString(),
          userId: (await subject()).id,
          fileName: `${id}.jpg`,
          name: MediaName.ProfilePhoto,
          type: MediaType.Image,
          forRegistration: false,
        });
        // Inserting alone does not decide the place in the gallery; this puts the new photo ahead
        // of the present first one.
        await repos.media.setPosition(id, await repos.media.frontPosition((await subject()).id));
      },
    ],
    [
      'a photo removed',
      async () =>
        await repos.media.delete((await repos.media.gallery((await subject()).id)).slice(-1)[0].id),
    ],
    [
      'a score from a like',
      async () => {
        // The like goes in by raw SQL, past the repository, so the score must be recomputed by
        // hand on the next line.
        db.prepare(
          'INSERT INTO likes (id, created_date, user_id, liked_user_id) VALUES (?, ?, ?, ?)',
        ).run(randomUUID(), new Date().toISOString(), ids[5], (await subject()).id);
        await repos.users.refreshScore((await subject()).id);
      },
    ],
    [
      'a raw SQL write',
      async () =>
        db.prepare("UPDATE users SET education = 'MIT' WHERE id = ?").run((await subject()).id),
    ],
  ];
  test.each(writes)('follow %s at once', async (_name, write) => {
    // This read fills what is kept. Without it the last comparison would build the text from
    // scratch and prove nothing about staleness.
    const before = await kept(ids);
    await write();
    const after = await fresh(ids);
    // Guards the test itself: if the write did not change the records, stale text would pass the
    // next check.
    expect(after).not.toBe(before);
    expect(await kept(ids)).toBe(after);
  });

  test('follow a write from another connection', async () => {
    await kept(ids);
    // A second connection to the same file writes without passing through these repositories, so
    // the change has to be noticed from the database.
    const other = new Database(join(dir, DATABASE_FILE));
    try {
      other.prepare("UPDATE users SET self_summary = 'Elsewhere' WHERE id = ?").run(ids[2]);
    } finally {
      other.close();
    }
    expect(await kept(ids)).toContain('"selfSummary":"Elsewhere"');
    expect(await kept(ids)).toBe(await fresh(ids));
  });

  test('made inside a transaction that rolls back are not kept', async () => {
    await kept(ids);
    await expect(
      repos.transaction(async () => {
        await repos.users.updateProfile(ids[3], { instagram: 'rolled.back' });
        // Inside the transaction the caller must see its own write, yet the text made here must
        // not outlive the rollback.
        expect(await kept(ids)).toContain('rolled.back');
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await kept(ids)).not.toContain('rolled.back');
    // Comparing with a fresh read also catches other leftovers of the undone write, not just the
    // one text looked for above.
    expect(await kept(ids)).toBe(await fresh(ids));
  });

  test('a list naming someone who does not exist yet shows them once they do', async () => {
    const newcomer = randomUUID();
    const list = [ids[0], newcomer, ids[1]];
    // Reads the list while one id has no user, so that a remembered absence would show up as a
    // fault after the insert.
    await kept(list);
    expect(await kept(list)).toBe(await fresh([ids[0], ids[1]]));
    await repos.users.insert({
      id: newcomer,
      createdDate: new Date().toISOString(),
      username: 'kept_newcomer',
      email: 'kept_newcomer@example.com',
      passwordHash: 'x',
      dateOfBirth: '1999-03-03T00:00:00.000Z',
      gender: 10,
      interestedGender: 20,
    });
    // The newcomer appears in the middle, where the list names them, not at the end.
    expect(await kept(list)).toBe(await fresh(list));
    expect(await kept(list)).toContain(newcomer);
  });

  test('are dropped with a deleted user', async () => {
    const gone = ids[4];
    // Makes sure the record has been read, and so could be kept, before its user is deleted.
    expect(await kept([gone])).toBe(await fresh([gone]));
    await repos.users.delete(gone);
    expect(await kept([gone])).toBe('[]');
  });
});

describe('popular and online from the kept top of each order', () => {
  // Runs the plain query straight on the database with the same filter and limit; its answer is
  // the standard for the kept lists.
  const exact = (sql: string, filter: DiscoveryFilter) =>
    db
      .prepare<DiscoveryFilter & { limit: number }, string>(sql)
      .pluck()
      .all({ ...filter, limit: 50 });
  // Arrays are compared in order, so ties must be broken the same way by the kept list and by the
  // query.
  const check = async (filter: DiscoveryFilter) => {
    expect(await repos.users.popular(filter, 50)).toEqual(exact(listSql.popular, filter));
    expect(await repos.users.recentlyOnline(filter, 50)).toEqual(
      exact(listSql.recentlyOnline, filter),
    );
  };
  // Written by raw SQL, so the repositories get no call that tells them a block was made.
  const block = (userId: string, blockedId: string) =>
    db
      .prepare(
        `INSERT INTO blocks (id, created_date, user_id, blocked_user_id) VALUES (?, '', ?, ?)`,
      )
      .run(randomUUID(), userId, blockedId);

  test('match the queries through activity, scores, blocks and photo changes', async () => {
    const filters: DiscoveryFilter[] = [
      { viewerId: viewer.id, gender: viewer.interested_gender },
      { viewerId: viewer.id, gender: null },
    ];
    // Fills the kept lists for both filters before anything changes.
    for (const filter of filters) await check(filter);
    const top = await repos.users.popular(filters[1], 50);
    // The changes below each target another user from the list, so that none of them hides the
    // effect of another.
    await repos.users.touchLastOnline(top[10], new Date(Date.now() + 60_000), 0);
    await repos.users.setOnline(top[20], true, new Date().toISOString());
    db.prepare('UPDATE users SET popularity_score = 999 WHERE id = ?').run(top[30]);
    // One block in each direction: the viewer must miss both the people they blocked and those who
    // blocked them.
    block(viewer.id, top[0]);
    block(top[1], viewer.id);
    await repos.users.setProfilePhoto(top[2], null);
    for (const filter of filters) await check(filter);
    // A score of 999 lifts the user from index 30 to the front, past those who were above.
    expect((await repos.users.popular(filters[1], 50))[0]).toBe(top[30]);
    expect(await repos.users.popular(filters[1], 50)).not.toContain(top[0]);
  });

  test('follow blocks and scores another connection writes, and keep the top score to date', async () => {
    const filter: DiscoveryFilter = { viewerId: viewer.id, gender: null };
    // MAX over no rows is null, hence the 0.
    const topScore = () =>
      db.prepare<[], number>('SELECT MAX(popularity_score) FROM users').pluck().get() ?? 0;
    const top = await repos.users.popular(filter, 50);
    expect(await repos.users.maxScore()).toBe(topScore());
    const other = new Database(join(dir, DATABASE_FILE));
    try {
      other
        .prepare(
          `INSERT INTO blocks (id, created_date, user_id, blocked_user_id) VALUES (?, '', ?, ?)`,
        )
        .run(randomUUID(), top[3], viewer.id);
      // The raise is relative to the current top, so the user is sure to become the new maximum: a
      // top of 999 would become 1499.
      other
        .prepare('UPDATE users SET popularity_score = ? WHERE id = ?')
        .run(topScore() + 500, top[4]);
    } finally {
      other.close();
    }
    expect(await repos.users.popular(filter, 50)).not.toContain(top[3]);
    expect(await repos.users.maxScore()).toBe(topScore());
    await check(filter);
    // A raise that rolls back is never the top score afterwards.
    const before = await repos.users.maxScore();
    await expect(
      repos.transaction(async () => {
        db.prepare('UPDATE users SET popularity_score = ? WHERE id = ?').run(before + 1000, top[5]);
        // The raised score counts while the transaction is open, so the kept maximum has to follow
        // it up and then come back down.
        expect(await repos.users.maxScore()).toBe(before + 1000);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await repos.users.maxScore()).toBe(before);
    // A block made and undone in one transaction leaves the viewer's list as it was.
    const listed = await repos.users.popular(filter, 50);
    await expect(
      repos.transaction(async () => {
        block(viewer.id, listed[0]);
        expect(await repos.users.popular(filter, 50)).not.toContain(listed[0]);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await repos.users.popular(filter, 50)).toEqual(listed);
  });

  test('fall back to the query when blocks hide more than the kept top holds', async () => {
    const filter: DiscoveryFilter = { viewerId: viewer.id, gender: null };
    // Both lists are joined before the loop begins, so the blocks made inside it cannot change
    // what is being walked through.
    for (const id of (await repos.users.popular(filter, 50)).concat(
      await repos.users.recentlyOnline(filter, 50),
    )) {
      block(viewer.id, id);
    }
    // A second round hides the 50 who moved up, this time by blocks from their side, which pushes
    // the search well below the original top.
    for (const id of await repos.users.popular(filter, 50)) block(id, viewer.id);
    await check(filter);
    // A list cut short by the blocks would be wrong while enough other users remain, so the full
    // 50 is required.
    expect(await repos.users.popular(filter, 50)).toHaveLength(50);
  });
});
