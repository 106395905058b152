/*
 * Checks the discovery queries of the users repository against a plain JavaScript or SQL reading
 * of the same SQLite data. One copy of the demo data and one connection serve the whole file, so a
 * write left by one test is still there for the next, and the reference answers are computed from
 * the data as it stands at that moment. nearbyInJs works out the reference, nearbyInSql puts the
 * same question to the repository, and the tests compare the two before and after writes that
 * could make a kept order stale. Further tests cover seeded explore pages and the query plans of
 * two lists.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE, openDatabase, type Db } from '../db/database';
import { createSqliteSql } from '../db/sql/sqliteSql';
import { createRepositories, type Repositories } from '../db/repositories';
import type { UserRow } from '../db/rows';
import { listSql, type DiscoveryFilter } from '../db/usersRepo';
import * as geo from '../domain/geo';
import { boundingBox, distanceKm } from '../domain/geo';
import { ageOn } from '../domain/time';
import { prepareDemoDataDir } from '../testing/demoData';

let db: Db;
let repos: Repositories;
let viewer: UserRow;
let filter: DiscoveryFilter;

/**
 * Kept beyond the setup because one case below opens a second connection to the database file in
 * this directory.
 */
let dir: string;

// The steps depend on each other: the directory must be filled before it is opened, and the filter
// is read from the viewer's row. The repositories sit on the same connection as db, so raw SQL in
// a test and a repository call see the same state.
beforeAll(async () => {
  dir = await prepareDemoDataDir();
  db = openDatabase(dir);
  repos = createRepositories(createSqliteSql(db));
  viewer = (await repos.users.byUsername('adaeze')) as UserRow;
  filter = { viewerId: viewer.id, gender: viewer.interested_gender };
});
afterAll(() => db.close());

type Nearby = { km: number; minAge: number; maxAge: number; onlineOnly: boolean };

// What nearby answered before it paged in SQL: every user in the box, measured, filtered,
// sorted and paged in JS.
function nearbyInJs(who: UserRow, gender: number | null, query: Nearby, page: number) {
  // A missing coordinate counts as 0 here and in nearbyInSql alike, so both sides measure from the
  // same point.
  const [lat, lon] = [who.latitude ?? 0, who.longitude ?? 0];
  // The box is a coarse first cut and the distance check further down is the real limit. For 15
  // km, someone 15 km north and 15 km east is still in the box but about 21 km away, and is
  // dropped after measuring.
  const box = boundingBox(lat, lon, query.km);
  // One clock reading serves all rows, so everyone's age is taken at the same moment.
  const now = new Date();
  // An active block hides a user whichever side made it, and a null gender switches the gender
  // test off. Users without coordinates drop out by themselves, because BETWEEN on NULL is not
  // true. onlineOnly is turned into 0 or 1 because better-sqlite3 does not bind booleans.
  const candidates = db
    .prepare<Record<string, unknown>, UserRow>(
      `SELECT u.* FROM users u WHERE u.id <> @viewerId AND u.profile_photo_id IS NOT NULL
         AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.is_active = 1 AND (
           (b.user_id = @viewerId AND b.blocked_user_id = u.id) OR
           (b.user_id = u.id AND b.blocked_user_id = @viewerId)))
         AND (@gender IS NULL OR u.gender = @gender)
         AND u.latitude BETWEEN @minLat AND @maxLat AND u.longitude BETWEEN @minLon AND @maxLon
         AND (@onlineOnly = 0 OR u.online = 1)`,
    )
    .all({ viewerId: who.id, gender, ...box, onlineOnly: query.onlineOnly ? 1 : 0 });
  // The distance is computed once per row and carried along, since both the filter and the sort
  // need it. Equal distances are ordered by id; without that tie-break two people at the same spot
  // could swap between pages and the comparison with SQL would not be stable.
  const found = candidates
    .map((row) => ({ row, km: distanceKm(lat, lon, row.latitude ?? 0, row.longitude ?? 0) }))
    .filter(({ row, km }) => {
      // Both ends of the age band are included: 25 to 27 keeps people aged 25, 26 and 27.
      const age = ageOn(row.date_of_birth, now);
      return km <= query.km && age >= query.minAge && age <= query.maxAge;
    })
    .sort((a, b) => a.km - b.km || (a.row.id < b.row.id ? -1 : 1));
  // Pages count from 1 and hold twenty: page 3 is slice(40, 60). The total is taken before the
  // cut, so a page past the end has no ids but still the full total.
  return { ids: found.slice((page - 1) * 20, page * 20).map((f) => f.row.id), total: found.length };
}

/**
 * Returns the same shape as nearbyInJs, so one toEqual compares the ids, their order and the
 * total. The page number becomes an offset, page 3 giving offset 40.
 */
async function nearbyInSql(who: UserRow, gender: number | null, query: Nearby, page: number) {
  const [lat, lon] = [who.latitude ?? 0, who.longitude ?? 0];
  const { rows, total } = await repos.users.nearby(
    { viewerId: who.id, gender },
    {
      lat,
      lon,
      km: query.km,
      box: boundingBox(lat, lon, query.km),
      minAge: query.minAge,
      maxAge: query.maxAge,
      onlineOnly: query.onlineOnly,
      now: new Date(),
      limit: 20,
      offset: (page - 1) * 20,
    },
  );
  return { ids: rows.map((row) => row.id), total };
}

describe('nearby pages in SQL exactly as the JS did', () => {
  // Title, search and gender, where a null gender asks for everyone.
  const cases: [string, Nearby, number | null][] = [
    ['15 km, the viewer’s gender', { km: 15, minAge: 18, maxAge: 60, onlineOnly: false }, 10],
    ['40 km, every gender', { km: 40, minAge: 18, maxAge: 99, onlineOnly: false }, null],
    ['a narrow age band', { km: 25, minAge: 25, maxAge: 27, onlineOnly: false }, null],
    ['from age zero', { km: 8, minAge: 0, maxAge: 30, onlineOnly: false }, 20],
    ['across the country', { km: 1500, minAge: 18, maxAge: 99, onlineOnly: false }, null],
    // Wider than the bands of latitude the search seeks one by one.
    ['across the country, one gender', { km: 1500, minAge: 18, maxAge: 99, onlineOnly: false }, 20],
    ['just under that width', { km: 200, minAge: 18, maxAge: 99, onlineOnly: false }, 10],
  ];
  test.each(cases)('%s', async (_name, query, gender) => {
    // Page 40 starts at offset 780. Where a search has fewer matches than that, both sides must
    // give an empty page and still report the right total.
    for (const page of [1, 2, 3, 40]) {
      const before = nearbyInJs(viewer, gender, query, page);
      expect(await nearbyInSql(viewer, gender, query, page)).toEqual(before);
    }
    // Without this a case could pass because both sides found nobody.
    expect(nearbyInJs(viewer, gender, query, 1).total).toBeGreaterThan(0);
  });

  test('the search reaches every band of latitude and the circle’s whole width', async () => {
    const query = { km: 15, minAge: 18, maxAge: 99, onlineOnly: false };
    // Apart from position the rows are made to match the search: they have a photo, gender 20 and
    // a birth date within the ages. Distance alone then decides who is found.
    const insert = db.prepare(
      `INSERT INTO users (id, created_date, username, email, password_hash, date_of_birth,
         gender, profile_photo_id, latitude, longitude)
       VALUES (?, '2024-01-01T00:00:00.000Z', ?, ?, 'x', '1990-01-01T00:00:00.000Z', 20,
         'photo', ?, ?)`,
    );
    // Collected for the cleanup at the end; the length also numbers the usernames, so they stay
    // distinct: placed0, placed1 and so on.
    const added: string[] = [];
    const place = (lat: number, lon: number) => {
      const id = randomUUID();
      insert.run(id, `placed${added.length}`, `placed${added.length}@example.com`, lat, lon);
      added.push(id);
    };
    // The people on the meridian are pulled a thousandth of a degree towards the viewer. Step 13
    // lands 0.129 degrees away, about 14.3 km and inside the limit; step 14 lands 0.139 degrees
    // away, about 15.5 km and just outside it. Step 0 is the viewer's own position.
    const [lat0, lon0] = [viewer.latitude ?? 0, viewer.longitude ?? 0];
    // Someone every hundredth of a degree along the viewer's meridian, out to the edge...
    for (let step = -14; step <= 14; step += 1)
      place(lat0 + step / 100 - Math.sign(step) / 1000, lon0);
    // ...and on every bearing just inside and just outside the distance.
    const rad = Math.PI / 180;
    // 72 bearings at two distances make 144 people, which with the 29 on the meridian gives 173.
    for (let bearing = 0; bearing < 360; bearing += 5) {
      for (const km of [14.97, 15.03]) {
        // Dividing by the Earth's radius in kilometres turns the distance into an angle at its
        // centre: 14.97 km is about 0.00235 radians.
        const d = km / 6371.0088;
        const [phi, theta] = [lat0 * rad, bearing * rad];
        // The destination point on a sphere, starting at latitude phi and travelling the angle d
        // on the bearing theta. For bearing 0 this comes down to phi + d, straight north.
        const lat = Math.asin(
          Math.sin(phi) * Math.cos(d) + Math.cos(phi) * Math.sin(d) * Math.cos(theta),
        );
        // Needs the latitude just computed. On bearing 0 the first argument is 0, so the longitude
        // stays that of the viewer.
        const lon =
          lon0 * rad +
          Math.atan2(
            Math.sin(theta) * Math.sin(d) * Math.cos(phi),
            Math.cos(d) - Math.sin(phi) * Math.sin(lat),
          );
        // The trigonometry ran in radians, while the columns hold degrees.
        place(lat / rad, lon / rad);
      }
    }
    try {
      for (const gender of [20, null]) {
        // Twelve pages reach 240 rows deep, further than the 173 people placed here.
        for (let page = 1; page <= 12; page += 1) {
          const expected = nearbyInJs(viewer, gender, query, page);
          expect(await nearbyInSql(viewer, gender, query, page)).toEqual(expected);
        }
        // At 16 km the outer ring at 15.03 km and the ends of the meridian at about 15.5 km come
        // inside too, so the total has to take in people the 15 km search left out.
        const everyone = nearbyInJs(viewer, gender, { ...query, km: 16 }, 1).total;
        expect((await nearbyInSql(viewer, gender, { ...query, km: 16 }, 1)).total).toBe(everyone);
      }
    } finally {
      // Done in finally so that a failed comparison does not leave the placed people behind for
      // the later tests.
      for (const id of added) await repos.users.delete(id);
    }
  });

  test('the position tree follows moves, new users and deletions', async () => {
    const query = { km: 30, minAge: 18, maxAge: 99, onlineOnly: false };
    const [lat, lon] = [viewer.latitude ?? 0, viewer.longitude ?? 0];
    const far = (await repos.users.byUsername('tunde')) as UserRow;
    // 0.0001 degrees of latitude is about 11 metres, close enough to put this user at the head of
    // the list.
    await repos.users.setPosition(far.id, far.location_id ?? '', lat + 0.0001, lon);
    const near = await nearbyInSql(viewer, null, query, 1);
    expect(near.ids[0]).toBe(far.id);
    expect(near).toEqual(nearbyInJs(viewer, null, query, 1));

    // Twenty degrees of latitude is over 2,000 km, far outside the 30 km searched.
    await repos.users.setPosition(far.id, far.location_id ?? '', lat + 20, lon);
    expect((await nearbyInSql(viewer, null, query, 1)).ids).not.toContain(far.id);

    const newcomer = randomUUID();
    // Inserted with raw SQL, so no repository method announces the new user. The position is
    // exactly the viewer's, a distance of 0, which must come first.
    db.prepare(
      `INSERT INTO users (id, created_date, username, email, password_hash, date_of_birth,
         profile_photo_id, latitude, longitude)
       VALUES (?, '2024-01-01T00:00:00.000Z', 'newcomer', 'newcomer@example.com', 'x',
         '1995-05-05T00:00:00.000Z', 'photo', ?, ?)`,
    ).run(newcomer, lat, lon);
    expect((await nearbyInSql(viewer, null, query, 1)).ids[0]).toBe(newcomer);
    await repos.users.delete(newcomer);
    expect(await nearbyInSql(viewer, null, query, 1)).toEqual(nearbyInJs(viewer, null, query, 1));
  });
});

describe('nearby orders kept between pages', () => {
  const wide: Nearby = { km: 40, minAge: 18, maxAge: 99, onlineOnly: false };
  // Title, search, gender and the write to apply to one user's id. Each write has to change the
  // first page of its own search, which the test checks before it compares anything else.
  const writes: [string, Nearby, number | null, (id: string) => unknown][] = [
    [
      'someone going online',
      { ...wide, onlineOnly: true },
      null,
      async (id) => await repos.users.setOnline(id, true, new Date().toISOString()),
    ],
    [
      'a birth date moving someone out of the ages',
      { ...wide, maxAge: 40 },
      null,
      async (id) =>
        await repos.users.updateProfile(id, { date_of_birth: '1950-01-01T00:00:00.000Z' }),
    ],
    [
      'a removed profile photo',
      wide,
      null,
      async (id) => await repos.users.setProfilePhoto(id, null),
    ],
    [
      'a change of gender',
      wide,
      10,
      async (id) => await repos.users.updateProfile(id, { gender: 20 }),
    ],
    [
      'a block',
      wide,
      null,
      (id) =>
        db
          .prepare(
            `INSERT INTO blocks (id, created_date, user_id, blocked_user_id) VALUES (?, '', ?, ?)`,
          )
          .run(randomUUID(), id, viewer.id),
    ],
    [
      'a move written by another connection',
      wide,
      null,
      (id) => {
        // This write passes through neither the repository nor its connection, so nothing called
        // here can tell the repository that a kept order is out of date. Three degrees of latitude
        // is over 300 km, well out of the 40 km circle.
        const other = new Database(join(dir, DATABASE_FILE));
        try {
          other.prepare('UPDATE users SET latitude = latitude + 3 WHERE id = ?').run(id);
        } finally {
          other.close();
        }
      },
    ],
  ];
  test.each(writes)('follow %s at once', async (_name, query, gender, write) => {
    // Someone on the first page of the same search without the online filter.
    const target = (await nearbyInSql(viewer, gender, { ...query, onlineOnly: false }, 1)).ids[2];
    // Asked before the write, so that an order from the old data exists and could be served by
    // mistake afterwards.
    const before = await nearbyInSql(viewer, gender, query, 1);
    await write(target);
    const after = nearbyInJs(viewer, gender, query, 1);
    // Shows that the write really changes this page. Otherwise a stale answer would equal the
    // right one and the comparison below would prove nothing.
    expect(after).not.toEqual(before);
    for (const page of [1, 2]) {
      expect(await nearbyInSql(viewer, gender, query, page)).toEqual(
        nearbyInJs(viewer, gender, query, page),
      );
    }
  });
});

describe('nearby orders and moves', () => {
  const query: Nearby = { km: 15, minAge: 18, maxAge: 99, onlineOnly: false };
  // Whether answering measured anyone: a kept order is cut into pages without measuring.
  const measured = async (gender: number | null) => {
    // The spy replaces the export on the geo module, which is why the module is also imported as a
    // namespace; the real function still runs. It has to be restored after each call: spying again
    // on a live spy returns the same one, and the measuring done by nearbyInJs in between would
    // then be counted as well.
    const spy = jest.spyOn(geo, 'distanceKm');
    try {
      const answer = await nearbyInSql(viewer, gender, query, 1);
      return { answer, measured: spy.mock.calls.length > 0 };
    } finally {
      spy.mockRestore();
    }
  };
  // Functions, not constants, because the describe body runs before beforeAll has filled in the
  // viewer.
  const lat = () => viewer.latitude ?? 0;
  const lon = () => viewer.longitude ?? 0;
  const box = () => boundingBox(lat(), lon(), query.km);
  const outside = (): UserRow => {
    const { minLat, maxLat, minLon, maxLon } = box();
    return db
      .prepare<unknown[], UserRow>(
        `SELECT * FROM users WHERE profile_photo_id IS NOT NULL AND latitude IS NOT NULL
           AND NOT (latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?) LIMIT 1`,
      )
      .get(minLat, maxLat, minLon, maxLon) as UserRow;
  };
  // Who moves and where to, worked out when the test runs, since earlier moves change who is
  // inside the box.
  type Move = () => [UserRow, number, number] | Promise<[UserRow, number, number]>;
  // The last value says whether the kept orders must be rebuilt: true as soon as the old or the
  // new position lies in the box. The corner in the last case is about 21 km away, outside the
  // circle, yet it still counts because the box includes its edges.
  const moves: [string, Move, boolean][] = [
    ['between two places far away', () => [outside(), lat() + 10, lon() - 10], false],
    ['from far away into the box', () => [outside(), lat() + 0.0002, lon()], true],
    ['from the box to far away', async () => [await nearbyUser(), lat() - 10, lon()], true],
    ['within the box', async () => [await nearbyUser(), lat() + 0.0001, lon() + 0.0001], true],
    ['to the edge of the box', () => [outside(), box().maxLat, box().minLon], true],
  ];
  async function nearbyUser(): Promise<UserRow> {
    return (await repos.users.byId((await nearbyInSql(viewer, null, query, 1)).ids[5])) as UserRow;
  }
  test.each(moves)('a move %s', async (_name, move, dropsTheOrder) => {
    const [who, toLat, toLon] = await move();
    // Gives each of the three searches a kept order before the move; without this the first answer
    // afterwards would measure in any case.
    for (const gender of [null, 10, 20]) await nearbyInSql(viewer, gender, query, 1);
    await repos.users.setPosition(who.id, who.location_id ?? '', toLat, toLon);
    for (const gender of [null, 10, 20]) {
      const { answer, measured: rebuilt } = await measured(gender);
      expect(answer).toEqual(nearbyInJs(viewer, gender, query, 1));
      // The mover's gender decides nothing: the box alone says which orders may change.
      expect(rebuilt).toBe(dropsTheOrder);
    }
    // Picks out the case that moves someone to about 22 metres from the viewer, who must then be
    // first.
    if (toLat === lat() + 0.0002) {
      expect((await nearbyInSql(viewer, null, query, 1)).ids[0]).toBe(who.id);
    }
  });
});

describe('nearby orders and the online flag', () => {
  test('connecting changes the online-only order at once and leaves the others right', async () => {
    const everyone: Nearby = { km: 40, minAge: 18, maxAge: 99, onlineOnly: false };
    const online: Nearby = { ...everyone, onlineOnly: true };
    const [first, second] = (await nearbyInSql(viewer, null, everyone, 1)).ids;
    // The second step leaves both online and the third takes the first one off again, so an order
    // has to gain people and also lose one.
    for (const [id, on] of [
      [first, true],
      [second, true],
      [first, false],
    ] as const) {
      // Both searches are answered before each write, so a stale order of either kind would show
      // up in the comparisons that follow.
      await nearbyInSql(viewer, null, everyone, 1);
      await nearbyInSql(viewer, null, online, 1);
      await repos.users.setOnline(id, on, new Date().toISOString());
      for (const query of [everyone, online]) {
        expect(await nearbyInSql(viewer, null, query, 1)).toEqual(
          nearbyInJs(viewer, null, query, 1),
        );
      }
    }
    expect((await nearbyInSql(viewer, null, online, 1)).ids).toContain(second);
    expect((await nearbyInSql(viewer, null, online, 1)).ids).not.toContain(first);
  });
});

describe('explore pages from one order per seed', () => {
  const pages = async (who: DiscoveryFilter, seed: number) => {
    const ids: string[] = [];
    let total = 0;
    // The total is unknown until the first page is in, so offset 0 is asked for regardless. With a
    // total of 45 the offsets are 0, 20 and 40.
    for (let offset = 0; offset === 0 || offset < total; offset += 20) {
      const page = await repos.users.explorePage(who, seed, 20, offset);
      ids.push(...page.ids);
      total = page.total;
    }
    return { ids, total };
  };
  // Sorted by id, because it says who belongs in the list and not in what order a seed puts them.
  // Callers sort the explore ids the same way before comparing.
  const listableIds = (who: DiscoveryFilter) =>
    db
      .prepare<Record<string, unknown>, string>(
        `SELECT id FROM users WHERE id <> @viewerId AND profile_photo_id IS NOT NULL
           AND (@gender IS NULL OR gender = @gender)
           AND id NOT IN (SELECT blocked_user_id FROM blocks WHERE user_id = @viewerId AND is_active = 1)
           AND id NOT IN (SELECT user_id FROM blocks WHERE blocked_user_id = @viewerId AND is_active = 1)`,
      )
      .pluck()
      .all(who)
      .sort();

  test('the pages of a seed hold every listable user once; another seed orders anew', async () => {
    const first = await pages(filter, 7);
    // Together with the next check this rules out repeats and gaps: as many ids as the total, and
    // the same ids as the plain query.
    expect(first.ids.length).toBe(first.total);
    expect([...first.ids].sort()).toEqual(listableIds(filter));
    expect((await pages(filter, 7)).ids).toEqual(first.ids);
    expect((await pages(filter, 8)).ids).not.toEqual(first.ids);
    expect((await repos.users.explorePage(filter, 7, 20, first.total)).ids).toEqual([]);
  });

  test('blocks either way, a removed photo and a deleted user leave the kept order at once', async () => {
    const everyone: DiscoveryFilter = { viewerId: viewer.id, gender: null };
    const before = (await pages(everyone, 11)).ids;
    // Taken from the middle of the order, so people remain on both sides of the gap.
    const [blocked, blocker, photoless] = before.slice(3, 6);
    const block = (userId: string, blockedId: string) =>
      db
        .prepare(
          `INSERT INTO blocks (id, created_date, user_id, blocked_user_id) VALUES (?, '', ?, ?)`,
        )
        .run(randomUUID(), userId, blockedId);
    block(viewer.id, blocked);
    block(blocker, viewer.id);
    await repos.users.setProfilePhoto(photoless, null);

    const after = await pages(everyone, 11);
    const gone = new Set([blocked, blocker, photoless]);
    // The others keep their relative order. A reshuffle for the same seed would make someone
    // paging through see people twice or miss them.
    expect(after.ids).toEqual(before.filter((id) => !gone.has(id)));
    expect(after.total).toBe(before.length - 3);
    expect([...after.ids].sort()).toEqual(listableIds(everyone));
  });
});

describe('list queries walk an index in their order', () => {
  test.each([
    ['popular', listSql.popular],
    ['recently online', listSql.recentlyOnline],
  ])('%s sorts without a temporary B-tree', (_name, sql) => {
    // EXPLAIN QUERY PLAN describes the statement without running it, but its named parameters must
    // still be bound.
    const plan = db
      .prepare<Record<string, unknown>, { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
      .all({ ...filter, limit: 50 })
      .map((row) => row.detail);
    // SQLite reports a temporary B-tree when it has to collect and sort rows itself. Walking an
    // index already in the right order lets it stop at the limit.
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/);
    expect(plan[0]).toMatch(/USING INDEX users_(popular|online)_order/);
    // SCAN would mean reading the table aliased b from end to end instead of searching it. The
    // word boundary keeps longer names beginning with b from matching.
    expect(plan.some((step) => /SCAN b\b/.test(step))).toBe(false);
  });
});
