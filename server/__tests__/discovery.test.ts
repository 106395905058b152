/*
 * Drives the endpoints by which users find each other: explore pages, nearby, search, popular,
 * profile views and blocks. One setup signs up a viewer, 45 women and another man and gives five
 * of these members a location; the expected names and counts follow from how they were made.
 * Likes, views and blocks change that shared data, so each uses a different woman: index 5, 9 and
 * 20.
 */
import {
  placeAt,
  signUp,
  startTestService,
  type Member,
  type TestService,
} from './support/testService';

type UserJson = {
  id: string;
  username: string;
  distanceInKm: number;
  online: boolean;
  profilePhoto: unknown;
  age: number;
  match: number;
};
type PageJson = { users: UserJson[]; page: number; totalPages: number };

let service: TestService;
let viewer: Member;
const women: Member[] = [];
let man: Member;

const LAGOS = { lat: 6.5244, lon: 3.3792 };
// About 0.009 degrees of latitude to a kilometre.
const north = (km: number) => LAGOS.lat + km / 111.2;

beforeAll(async () => {
  service = await startTestService();
  viewer = await signUp(service, 'viewer', {
    gender: 10,
    interestedGender: 20,
    dateOfBirth: 'Sat Jan 01 2000',
  });
  // Even indexes are born in 1990 and odd ones in 2000, which the age filter later tells apart.
  const births = ['Mon Jan 01 1990', 'Sat Jan 01 2000'];
  // The sign-ups run at the same time, but Promise.all keeps the order of its input, so women[7]
  // is woman07 whichever finished first.
  women.push(
    ...(await Promise.all(
      Array.from({ length: 45 }, (_, index) =>
        signUp(service, `woman${String(index).padStart(2, '0')}`, {
          dateOfBirth: births[index % 2],
          work: index === 3 ? 'Flutterwave' : 'Bank',
          interests: index === 4 ? 'jollof and afrobeats' : 'reading',
        }),
      ),
    )),
  );
  // Has the same gender and interest as the viewer, so lists that follow the viewer's interest
  // must leave him out.
  man = await signUp(service, 'other_man', { gender: 10, interestedGender: 20 });
  // Going north from the viewer, the others stand at 1, 5, 20 and 2 km. Nobody else is placed.
  await placeAt(service, viewer, LAGOS.lat, LAGOS.lon);
  await placeAt(service, women[0], north(1), LAGOS.lon);
  await placeAt(service, women[1], north(5), LAGOS.lon);
  await placeAt(service, women[2], north(20), LAGOS.lon);
  await placeAt(service, man, north(2), LAGOS.lon);
});
afterAll(() => service.close());

/**
 * Returns the body whatever the status, so an error answer shows up as a failed expectation on its
 * content.
 */
const get = async <T>(path: string, member: Member = viewer) =>
  (await service.call(path, { token: member.token })).body as T;

describe('explore', () => {
  test('pages of one seed never repeat a user and together hold everyone once', async () => {
    const first = await get<PageJson>('/users/7/1');
    // 45 women on three pages means between 15 and 22 to a full page.
    expect(first).toMatchObject({ page: 1, totalPages: 3 });
    const pages = [first, await get<PageJson>('/users/7/2'), await get<PageJson>('/users/7/3')];
    const ids = pages.flatMap((page) => page.users.map((user) => user.id));
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(ids)).toEqual(new Set(women.map((w) => w.id)));
    expect((await get<PageJson>('/users/7/4')).users).toEqual([]);
  });

  test('the same seed gives the same order; another seed another one', async () => {
    const order = async (seed: number) =>
      (await get<PageJson>(`/users/${seed}/1`)).users.map((u) => u.id);
    expect(await order(7)).toEqual(await order(7));
    expect(await order(8)).not.toEqual(await order(7));
  });

  test('only users the viewer looks for, never the viewer, each with a photo', async () => {
    const users = (await get<PageJson>('/users/7/1')).users;
    expect(users.some((u) => u.id === viewer.id || u.id === man.id)).toBe(false);
    expect(users.every((u) => u.profilePhoto !== null)).toBe(true);
  });
});

describe('nearby', () => {
  test('measures from the last location record and filters by distance and age', async () => {
    // woman02 at 20 km is too far, and the man at 2 km is near enough but not of the gender the
    // viewer looks for. The nearest comes first.
    const within10 = await get<PageJson>('/users/nearby/10/18/48/false/false/1');
    expect(within10.users.map((u) => u.username)).toEqual(['woman00', 'woman01']);
    expect(within10.users[0].distanceInKm).toBeCloseTo(1, 0);
    expect(within10.users[1].distanceInKm).toBeCloseTo(5, 0);
    expect(within10).toMatchObject({ page: 1, totalPages: 1 });

    // 25 km takes in all three placed women, but woman00 and woman02 are born in 1990 and over 30,
    // which leaves woman01.
    const young = await get<PageJson>('/users/nearby/25/18/30/false/false/1');
    expect(young.users.map((u) => u.username)).toEqual(['woman01']);

    // The second flag set to true lifts the gender filter, so the man at 2 km joins woman00 at 1
    // km; woman01 at 5 km is outside 2.5.
    const everyone = await get<PageJson>('/users/nearby/2.5/18/99/false/true/1');
    expect(everyone.users.map((u) => u.username)).toEqual(['woman00', 'other_man']);
  });

  test('the online flag keeps only users connected now', async () => {
    // Distance, ages and gender are wide enough for the placed women and the man, so the online
    // flag alone empties the list.
    expect((await get<PageJson>('/users/nearby/25/18/99/true/true/1')).users).toEqual([]);
  });

  test('a user without a location record gets an empty first page', async () => {
    expect(await get<PageJson>('/users/nearby/15/24/48/false/false/1', women[10])).toEqual({
      users: [],
      page: 1,
      totalPages: 0,
    });
  });

  // In turn: a distance that is no number, a lowest age above the highest, a flag that is neither
  // true nor false, and a page before the first.
  test.each([
    '/users/nearby/abc/18/48/false/false/1',
    '/users/nearby/10/50/20/false/false/1',
    '/users/nearby/10/18/48/maybe/false/1',
    '/users/nearby/10/18/48/false/false/0',
  ])('refuses %s with 400', async (path) => {
    const answer = await service.call(path, { token: viewer.token });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ isValid: false });
  });
});

describe('search', () => {
  // Parts of words match and case does not count: flutter finds Flutterwave, JOLLOF finds jollof.
  // A bare % must be taken literally, since as a LIKE wildcard it would match every user.
  test.each([
    ['a user name part', 'woman07', ['woman07']],
    ['work', 'flutter', ['woman03']],
    ['interests', 'JOLLOF', ['woman04']],
    ['a keyword with like-wildcards', '%', []],
  ])('finds users by %s', async (_case, keyword, expected) => {
    const users = await get<UserJson[]>(`/users/search/30?q=${encodeURIComponent(keyword)}`);
    expect(users.map((u) => u.username)).toEqual(expected);
  });

  test('the gender in the path narrows the search', async () => {
    const men = await get<UserJson[]>('/users/search/10?q=other', women[0]);
    expect(men.map((u) => u.username)).toEqual(['other_man']);
    expect(await get<UserJson[]>('/users/search/20?q=other', women[0])).toEqual([]);
  });
});

describe('popular, recently online and one user', () => {
  test('popular users have photos and the most liked comes first', async () => {
    await Promise.all(
      [viewer, man].map((member) =>
        service.call('/users/self/likes', {
          method: 'POST',
          token: member.token,
          json: {
            id: '00000000-0000-0000-0000-000000000000',
            user: { id: member.id },
            likedUser: { id: women[5].id },
          },
        }),
      ),
    );
    const popular = await get<UserJson[]>('/users/popular');
    expect(popular[0].username).toBe('woman05');
    expect(popular.every((u) => u.profilePhoto !== null)).toBe(true);
    // Two likes make woman05 the most liked, which gives her 100, while woman06 without likes gets
    // 0.
    expect(await get<number>('/users/popularity/woman05')).toBe(100);
    expect(await get<number>('/users/popularity/woman06')).toBe(0);
  });

  test('recently online lists users who were around lately', async () => {
    const online = await get<UserJson[]>('/users/online');
    expect(online.length).toBeGreaterThan(0);
    expect(online.some((u) => u.id === viewer.id)).toBe(false);
  });

  test('opening a profile records one view and tells the viewed user once an hour', async () => {
    const first = await service.call('/users/username/woman09', { token: viewer.token });
    expect(first.body).toMatchObject({ username: 'woman09', id: women[9].id });
    expect(first.body).not.toHaveProperty('email');
    // The second visit falls within the same hour, so the notifications below still hold one
    // entry.
    await service.call('/users/username/woman09', { token: viewer.token });
    const notes = await get<{ content: string }[]>('/users/self/notifications', women[9]);
    expect(notes.map((n) => n.content)).toEqual(['viewer just viewed your profile.']);
    const match = (first.body as UserJson).match;
    expect(match).toBeGreaterThan(50);
  });

  test('an unknown user name answers 404', async () => {
    const answer = await service.call('/users/username/nobody', { token: viewer.token });
    expect(answer.status).toBe(404);
  });
});

describe('blocks hide both users from each other', () => {
  test('after a block neither finds the other, and unblocking brings them back', async () => {
    // The man looks for women, so without the block he could find this one; the 404s and empty
    // results below are the block's work.
    const [blocker, blocked] = [women[20], man];
    const block = await service.call('/users/self/blocks', {
      method: 'POST',
      token: blocker.token,
      json: { user: { id: blocker.id }, blockedUser: { id: blocked.id }, isActive: true },
    });
    expect(block.body).toMatchObject({
      isValid: true,
      target: { blockedUser: { id: blocked.id }, isActive: true },
    });
    const blockId = (block.body as { target: { id: string } }).target.id;

    expect((await service.call('/users/username/woman20', { token: blocked.token })).status).toBe(
      404,
    );
    expect((await service.call('/users/username/other_man', { token: blocker.token })).status).toBe(
      404,
    );
    // Reads three pages, as the seed decides on which one she stands; the first page alone could
    // lack her even without a block.
    const feed = async () =>
      (
        await Promise.all([1, 2, 3].map((page) => get<PageJson>(`/users/3/${page}`, blocked)))
      ).flatMap((page) => page.users);
    expect((await feed()).some((u) => u.id === blocker.id)).toBe(false);
    expect((await get<UserJson[]>('/users/search/30?q=woman20', blocked)).length).toBe(0);
    const chat = await service.call(`/chats?userId=${blocker.id}`, {
      method: 'POST',
      token: blocked.token,
    });
    expect(chat.status).toBe(404);

    const list = await get<{ id: string }[]>('/users/self/blocks', blocker);
    expect(list.map((b) => b.id)).toEqual([blockId]);
    // The blocked user gets a 404, as for an unknown id, and the block stays in force until its
    // maker lifts it.
    const theirs = await service.call(`/blocks/${blockId}`, {
      method: 'PUT',
      token: blocked.token,
    });
    expect(theirs.status).toBe(404);
    const unblock = await service.call(`/blocks/${blockId}`, {
      method: 'PUT',
      token: blocker.token,
    });
    expect(unblock.body).toMatchObject({ isValid: true });
    expect(await get<unknown[]>('/users/self/blocks', blocker)).toEqual([]);
    expect((await service.call('/users/username/woman20', { token: blocked.token })).status).toBe(
      200,
    );
    expect((await feed()).some((u) => u.id === blocker.id)).toBe(true);
  });
});
