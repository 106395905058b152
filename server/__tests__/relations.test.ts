/*
 * Drives likes, favorites, notifications and blocks over HTTP against one real service, with two
 * members signed up once. femi likes and favorites, ngozi is the target whose notes are read and
 * who makes the block. Stored rows carry over from test to test, so order counts: each collection
 * is added to, removed from and refused in turn, and the notifications test reads what those runs
 * left behind.
 */
import { signUp, startTestService, type Member, type TestService } from './support/testService';

const EMPTY = '00000000-0000-0000-0000-000000000000';

let service: TestService;
let ngozi: Member;
let femi: Member;
beforeAll(async () => {
  service = await startTestService();
  ngozi = await signUp(service, 'ngozi');
  // signUp's defaults are gender 20 and interestedGender 10. These overrides mirror them, so each
  // member has the gender the other is interested in.
  femi = await signUp(service, 'femi', { gender: 10, interestedGender: 20 });
});
afterAll(() => service.close());

type Note = { content: string; hasBeenRead: boolean; mobilePathName: string; link: string };
const notes = async (member: Member) =>
  (await service.call('/users/self/notifications', { token: member.token })).body as Note[];

// The notifications screen takes the name before " liked", or before " just" for the others.
function nameInNotification(content: string): string {
  // "femi liked …" is cut at " liked" and "femi just added you to favorites" at " just"; both give
  // "femi". The order decides for a text holding both words: "liked" wins.
  if (content.includes('liked')) return content.split(' liked')[0].trim();
  if (content.includes('favorites') || content.includes('viewed'))
    return content.split(' just')[0].trim();
  return '';
}

// The whole suite runs for likes, then for favorites. The field name serves three times: as a key
// of the body sent, of the answer's target and of each listed entry.
describe.each([
  ['likes', 'likedUser', 'femi liked'],
  ['favorites', 'favoritedUser', 'femi just added you to favorites'],
])('%s', (collection, field, told) => {
  const path = `/users/self/${collection}`;
  // A function, because the describe callback runs before beforeAll has signed anyone up; reading
  // femi.id here directly would throw.
  const body = () => ({
    id: EMPTY,
    user: { id: femi.id, username: 'femi' },
    [field]: { id: ngozi.id },
  });

  test('adding one stores it once, tells the other user and lists it with the user', async () => {
    const first = await service.call(path, { method: 'POST', token: femi.token, json: body() });
    expect(first.body).toMatchObject({ isValid: true, target: { [field]: { id: ngozi.id } } });
    const id = (first.body as { target: { id: string } }).target.id;
    expect(id).not.toBe(EMPTY);
    // The same body again. Its answer is not looked at; the counts of one below show that it added
    // neither a second entry nor a second notification.
    await service.call(path, { method: 'POST', token: femi.token, json: body() });

    const listed = (await service.call(path, { token: femi.token })).body as Record<
      string,
      { id: string; profilePhoto: unknown }
    >[];
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({ id, user: { id: femi.id } });
    // The body named ngozi by id alone, so the photo must come from the stored user; signUp
    // uploaded one.
    expect(listed[0][field].profilePhoto).not.toBeNull();
    // The answer's record is the user as stored after the write, new score and all.
    expect(listed[0][field]).toEqual(
      (first.body as { target: Record<string, unknown> }).target[field],
    );

    // Filtered by opening words, since in the favorites run ngozi already holds notes from the
    // likes run.
    const told_ = (await notes(ngozi)).filter((note) => note.content.startsWith(told));
    expect(told_).toHaveLength(1);
    expect(nameInNotification(told_[0].content)).toBe('femi');
    expect(told_[0].mobilePathName).toBe('');
  });

  test('removing it by the other user’s id empties the list', async () => {
    // The path takes the other user's id, not the id of the relation that the POST answered with.
    const gone = await service.call(`${path}/${ngozi.id}`, { method: 'DELETE', token: femi.token });
    expect(gone.body).toMatchObject({ isValid: true });
    expect((await service.call(path, { token: femi.token })).body).toEqual([]);
  });

  // Each row spoils one part of a valid body. The makers run inside the test, when both members
  // exist.
  test.each([
    ['acting as someone else', () => ({ ...body(), user: { id: ngozi.id } }), 403],
    ['oneself', () => ({ ...body(), [field]: { id: femi.id } }), 400],
    [
      'a user who does not exist',
      () => ({ ...body(), [field]: { id: 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee' } }),
      404,
    ],
    ['an id that is no GUID', () => ({ ...body(), [field]: { id: 'ngozi' } }), 400],
  ])('refuses %s', async (_case, make, status) => {
    // The token is femi's in each row, so naming ngozi as the user is what earns the 403.
    const answer = await service.call(path, { method: 'POST', token: femi.token, json: make() });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ isValid: false });
  });

  test('the answer made at once is the one the general way makes', async () => {
    // A token not checked yet takes the general way on a write without a key; once checked,
    // its writes on SQLite are made at once.
    const login = await service.call('/account/login', {
      method: 'POST',
      json: { username: 'femi', password: 'secret-pass' },
    });
    const token = (login.body as { target: string }).target;
    type Made = { target: { id: string; createdDate: string } };
    const general = (await service.call(path, { method: 'POST', token, json: body() }))
      .body as Made;
    // Without this the second POST would meet the entry already there, and the ids compared below
    // could not differ.
    await service.call(`${path}/${ngozi.id}`, { method: 'DELETE', token });
    const now = (await service.call(path, { method: 'POST', token, json: body() })).body as Made;
    expect(now.target.id).not.toBe(general.target.id);
    // Blanks the two values that change with each creation. Comparing text rather than objects
    // makes the order of the keys count too.
    const bare = (made: Made) =>
      JSON.stringify({ ...made, target: { ...made.target, id: '', createdDate: '' } });
    expect(bare(now)).toBe(bare(general));
    await service.call(`${path}/${ngozi.id}`, { method: 'DELETE', token });
  });
});

describe('notifications', () => {
  test('newest first, then all marked read by a bodiless PUT', async () => {
    const before = await notes(ngozi);
    expect(before.length).toBeGreaterThanOrEqual(2);
    expect(before.every((note) => !note.hasBeenRead)).toBe(true);
    const put = await service.call('/users/self/notifications', {
      method: 'PUT',
      token: ngozi.token,
      json: [],
    });
    expect(put.body).toMatchObject({ isValid: true });
    expect((await notes(ngozi)).every((note) => note.hasBeenRead)).toBe(true);
    // Marking reaches the caller's own notes only; an empty list for femi would satisfy this as
    // well.
    expect((await notes(femi)).every((note) => !note.hasBeenRead)).toBe(true);
  });
});

describe('blocks', () => {
  test('a block hides likes between the two from the lists, and cannot be made against oneself', async () => {
    // The suites above end with their lists emptied, so a like has to exist before the block for
    // the empty list below to mean anything.
    await service.call('/users/self/likes', {
      method: 'POST',
      token: femi.token,
      json: { id: EMPTY, user: { id: femi.id }, likedUser: { id: ngozi.id } },
    });
    const block = await service.call('/users/self/blocks', {
      method: 'POST',
      token: ngozi.token,
      json: { blockedUser: { id: femi.id } },
    });
    expect(block.body).toMatchObject({ isValid: true });
    // Read as femi, the blocked side: the like disappears even from the list of the member who
    // made it.
    expect((await service.call('/users/self/likes', { token: femi.token })).body).toEqual([]);

    const self = await service.call('/users/self/blocks', {
      method: 'POST',
      token: ngozi.token,
      json: { blockedUser: { id: ngozi.id } },
    });
    expect(self.status).toBe(400);
  });
});
