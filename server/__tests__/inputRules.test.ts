/*
 * Checks which profile texts and which Mivo windows the service takes, over REST and against one
 * running service. Refusals are compared down to the wording of their errors, and the stored state
 * is then read again to show that nothing was saved, created or announced. Accepted input is
 * tested beside them, so a rule that grew too strict would fail here as well.
 */
import { PAST_WINDOW_GRACE_MS } from '../domain/mivoWindow';
import {
  appRegistrationBody,
  photoForm,
  signUp,
  startTestService,
  type Member,
  type TestService,
} from './support/testService';

type Envelope = { isValid: boolean; errors: string[]; target: unknown };

let service: TestService;
let ines: Member;
let kofi: Member;
beforeAll(async () => {
  service = await startTestService();
  ines = await signUp(service, 'ines_r');
  kofi = await signUp(service, 'kofi_r', { gender: 10, interestedGender: 20 });
});
afterAll(() => service.close());

const self = async (member: Member) =>
  (await service.call('/users/self', { token: member.token })).body as Record<string, unknown>;
/**
 * The profile is read first and sent back whole with the changes laid over it, so fields a test
 * does not name keep their stored values.
 */
const saveProfile = async (member: Member, changes: Record<string, unknown>) =>
  service.call('/users/self', {
    method: 'PUT',
    token: member.token,
    json: { ...(await self(member)), ...changes },
  });

const badTexts: [string, string][] = [
  ['a NUL', 'Hello\u0000there'],
  ['a right-to-left override', 'Call me \u202Egnp.exe'],
  ['a left-to-right embedding', '\u202AHello'],
  ['a first-strong isolate', 'Hi \u2068there\u2069'],
  ['a lone high surrogate', 'Hello \uD800'],
  ['a lone low surrogate', '\uDFFF Hello'],
  ['a pair in the wrong order', 'Hi \uDE00\uD83D'],
];

describe('profile texts', () => {
  test.each(badTexts)('a summary with %s is refused, and nothing is saved', async (_case, text) => {
    // The work value is fine by itself. It is sent along to show that one refused field holds back
    // the whole save.
    const answer = await saveProfile(ines, { selfSummary: text, work: 'Andela' });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({
      isValid: false,
      target: null,
      errors: ['The summary contains characters that are not allowed'],
    });
    expect((await self(ines)).work).not.toBe('Andela');
  });

  test('every free text is checked, each named in its own words', async () => {
    const answer = await saveProfile(ines, {
      work: 'Andela\u0000',
      education: 'UNILAG\u202E',
      interests: 'music \uD800',
      instagram: '\u2066ines',
      languages: ['English', 'Yor\uDC00b\u00E1'],
    });
    // The order counts, and each field gives one error even when it is a list: of the two
    // languages only the second is bad, and there is still a single line for them.
    expect((answer.body as Envelope).errors).toEqual([
      'The job contains characters that are not allowed',
      'The education contains characters that are not allowed',
      'The interests contain characters that are not allowed',
      'The Instagram name contains characters that are not allowed',
      'The languages contain characters that are not allowed',
    ]);
  });

  test('emoji, accents and right-to-left script pass and come back as they were sent', async () => {
    // These come close to the refused cases. The emoji are proper surrogate pairs, the cook is
    // held together by a zero-width joiner, and the Arabic word runs right to left through its
    // letters alone, with no control character.
    const summary = 'Jollof 🍲 lover 👩🏾‍🍳, café regular, مرحبا';
    const answer = await saveProfile(ines, { selfSummary: summary, interests: 'Dance 💃🏿' });
    expect(answer.body).toMatchObject({ isValid: true });
    expect(await self(ines)).toMatchObject({ selfSummary: summary, interests: 'Dance 💃🏿' });
  });

  test('registration refuses a bad summary with its other problems, and makes no account', async () => {
    const upload = await service.call('/account/register/photos', {
      method: 'PUT',
      form: await photoForm(),
    });
    const media = (upload.body as { target: { id: string }[] }).target[0];
    // The photo is a real upload, which leaves the three-character password and the override in
    // the summary as the only problems.
    const answer = await service.call('/account/register', {
      method: 'POST',
      json: appRegistrationBody('zainab_r', [media], { selfSummary: 'Hi\u202E', password: '123' }),
    });
    expect(answer.status).toBe(400);
    expect((answer.body as Envelope).errors).toEqual([
      'A password has at least 6 characters',
      'The summary contains characters that are not allowed',
    ]);
    expect((await service.call('/account/exists', { method: 'POST', json: 'zainab_r' })).body).toBe(
      false,
    );
  });
});

describe('the window of a Mivo request', () => {
  const ask = (from: number, to: number) =>
    service.call('/mivos', {
      method: 'POST',
      token: kofi.token,
      json: {
        provider: { id: ines.id },
        consumer: { id: kofi.id },
        fromDateAndTime: new Date(from).toISOString(),
        toDateAndTime: new Date(to).toISOString(),
      },
    });
  const HOUR = 3_600_000;

  test('one that ended in the past is refused in words, and nobody is told of it', async () => {
    const notes = async () =>
      ((await service.call('/users/self/notifications', { token: ines.token })).body as unknown[])
        .length;
    // Compared with a count taken beforehand rather than with zero, so notifications from other
    // causes do not matter.
    const before = await notes();
    const answer = await ask(Date.now() - 3 * HOUR, Date.now() - 2 * HOUR);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({
      isValid: false,
      target: null,
      errors: [
        'The time of this Mivo has already passed. Please choose an end that is still to come',
      ],
    });
    expect(await notes()).toBe(before);
  });

  // The numbers are offsets in milliseconds, added to the clock only when the case runs. The last
  // window ended half the allowance ago, which leaves the other half for the time the request
  // takes.
  test.each([
    ['a window still to come', HOUR, 2 * HOUR],
    ['one that started a while ago and is still open', -HOUR, HOUR],
    ['one that ended within the allowance for clock drift', -HOUR, -PAST_WINDOW_GRACE_MS / 2],
  ])('%s is accepted', async (_case, from, to) => {
    const answer = await ask(Date.now() + from, Date.now() + to);
    expect(answer.body).toMatchObject({ isValid: true, target: { status: 0 } });
  });
});
