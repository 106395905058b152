/*
 * Runs the whole service against a local FCM server and checks which pushes reach which device,
 * and with what content. Tests act through the hub or the HTTP API, wait until the push has
 * arrived and the queue is empty, then read what the FCM server recorded. Service, members and
 * recorded pushes are shared by all tests, so most count a device's earlier pushes first and look
 * only at later ones. Some expectations rest on the order of the tests in the file.
 */
import {
  blobOf,
  m4aBytes,
  photoForm,
  signUp,
  startTestService,
  type Member,
  type TestService,
} from '../../__tests__/support/testService';
import { eventually } from '../../hub/__tests__/support/eventually';
import type { OfficialChatClient } from '../../hub/__tests__/support/officialClient';
import {
  ok,
  startFcmStandIn,
  unregistered,
  type Answer,
  type FcmStandIn,
} from './support/fcmStandIn';
import {
  connectHub,
  devicesOf,
  lineId,
  queueReader,
  registerDevice,
  startChat,
} from './support/pushKit';

// The real service pushing to a local stand-in of FCM (PUSH_URL without credentials).
let standIn: FcmStandIn;
let service: TestService;
let queue: Awaited<ReturnType<typeof queueReader>>;
let uche: Member;
let sade: Member;
let tobi: Member;
let femi: Member;
let ucheSade = '';
let ucheTobi = '';
let ucheFemi = '';
let atUche: OfficialChatClient;
/**
 * Each hub connection opened here is added to this list, so that afterAll can stop it.
 */
const clients: OfficialChatClient[] = [];

beforeAll(async () => {
  standIn = await startFcmStandIn();
  // The delays are short to keep the suite quick, yet gatherMs leaves room for several lines sent
  // one after another. With retryMaxMs at 100, a wait of a full second can be put down to
  // Retry-After.
  service = await startTestService(undefined, {
    push: {
      url: standIn.sendUrl,
      gatherMs: 600,
      windowMs: 900,
      pollMs: 20,
      retryBaseMs: 20,
      retryMaxMs: 100,
      timeoutMs: 5000,
    },
  });
  queue = await queueReader(service);
  // Uche's gender and interest mirror those of the other three, who each get a chat with him.
  uche = await signUp(service, 'uche', { gender: 10, interestedGender: 20 });
  sade = await signUp(service, 'sade', { gender: 20, interestedGender: 10 });
  tobi = await signUp(service, 'tobi', { gender: 20, interestedGender: 10 });
  femi = await signUp(service, 'femi', { gender: 20, interestedGender: 10 });
  ucheSade = await startChat(service, uche, sade);
  ucheTobi = await startChat(service, uche, tobi);
  ucheFemi = await startChat(service, uche, femi);
  await registerDevice(service, uche, 'device-uche');
  await registerDevice(service, sade, 'device-sade');
  // A second device for sade, to show that one line reaches both.
  await registerDevice(service, sade, 'device-sade-tablet');
  await registerDevice(service, tobi, 'device-tobi');
  await registerDevice(service, femi, 'device-femi');
  // Only uche is connected at first; the others have to be offline for chat lines to be pushed to
  // them.
  atUche = await connectHub(service.url, uche);
  clients.push(atUche);
});

// Scripted refusals must not leak into the next test, so the answer goes back to success.
afterEach(() => standIn.respond(() => ok));

afterAll(async () => {
  for (const client of clients) client.connection.stop();
  // stop() sends an abort request of its own: let it land before the service goes.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // The queue reader and the service close before the FCM server, so the service does not lose its
  // push target while still running.
  await queue.close();
  await service.close();
  await standIn.close();
});

/**
 * Sends over uche's connection, so he is the sender each time. A fresh line id keeps the lines
 * distinct, and type 0 is plain text.
 */
const say = (chatId: string, to: Member, content: string, type = 0) =>
  atUche.invoke('sendMessage', chatId, uche.id, to.id, lineId(), content, type);

/** Waits for the device's next push and for the queue to hold nothing more. */
async function nextPush(token: string, before: number) {
  // Both conditions are needed. The queue is also empty before the action has queued anything, and
  // the first push may arrive while another still waits.
  await eventually(
    async () => standIn.to(token).length > before && (await queue.waiting()) === 0,
    token,
  );
  // Returns all the new pushes, not just one, so that a test can notice a surplus push.
  return standIn.to(token).slice(before);
}

describe('chat lines', () => {
  test('a line to a user with no connection open goes to each of their devices, never to its sender', async () => {
    await say(ucheSade, sade, 'Hello Sade :smile:');
    // Counting from 0 works because no earlier test has pushed to sade's devices.
    const [pushed] = await nextPush('device-sade', 0);
    await nextPush('device-sade-tablet', 0);

    expect(pushed.body).toEqual({
      message: {
        token: 'device-sade',
        notification: { title: 'uche', body: 'Hello Sade :smile:' },
        data: { path: `chat/${ucheSade}` },
        android: { priority: 'HIGH', notification: { channel_id: 'mivo' } },
      },
    });
    // PUSH_URL without a credentials file: nothing to authorise with.
    expect(pushed.headers.authorization).toBeUndefined();
    // Nothing has reached uche's device so far, so the whole record must be empty.
    expect(standIn.to('device-uche')).toEqual([]);
  });

  test('photo and audio lines are worded as the chats list words them', async () => {
    const inChat = { mediaType: 'photoInChat' };
    const photo = await service.call('/users/self/photos', {
      method: 'PUT',
      token: uche.token,
      form: await photoForm(undefined, inChat),
    });
    const form = new FormData();
    // The label and file name differ from what the bytes are; the service stores the note by its
    // bytes.
    form.append('audio', blobOf(m4aBytes(), 'audio/aac'), 'note.mp4');
    form.append('mediaType', 'audioInChat');
    const audio = await service.call('/users/self/audio', {
      method: 'PUT',
      token: uche.token,
      form,
    });
    const urlOf = (answer: { body: unknown }) =>
      (answer.body as { target: { url: string }[] }).target[0].url;

    // Each case gives the line's content, its type and the expected wording. The content is an
    // address, which must not show up as the text of the push.
    const cases: [string, number, string][] = [
      [urlOf(photo), 10, 'Photo'],
      [`${urlOf(audio)}::7`, 20, 'Audio Message'],
    ];
    for (const [content, type, body] of cases) {
      // Counted anew in each round, since both cases go to the same device.
      const before = standIn.to('device-tobi').length;
      await say(ucheTobi, tobi, content, type);
      const pushes = await nextPush('device-tobi', before);
      expect(pushes.map((entry) => entry.body.message.notification)).toEqual([
        { title: 'uche', body },
      ]);
    }
  });

  test('five lines within the window make one push that counts them', async () => {
    const before = standIn.to('device-sade').length;
    // Each line is awaited before the next, so the five arrive in order and still fall within the
    // gathering time.
    for (const word of ['one', 'two', 'three', 'four', 'five']) await say(ucheSade, sade, word);
    const pushes = await nextPush('device-sade', before);

    // The list must hold exactly one entry; five separate pushes, or one for the first line and
    // another for the rest, would fail here.
    expect(pushes.map((entry) => entry.body.message)).toEqual([
      expect.objectContaining({
        notification: { title: 'uche', body: '5 new messages' },
        data: { path: `chat/${ucheSade}` },
      }),
    ]);
  });

  test('a user with a connection open gets the line over the hub and no push', async () => {
    // This connection stays open until afterAll, so a later test cannot use femi as an offline
    // user.
    const atFemi = await connectHub(service.url, femi);
    clients.push(atFemi);
    await say(ucheFemi, femi, 'You are online');
    // Once the line has arrived, its transaction is over, so the queue can be checked at once
    // without a waiting period.
    await eventually(() => atFemi.calls('sendMessage').length === 1, 'the line at femi');

    // The push would have been queued with the line, in its transaction.
    expect(await queue.waiting()).toBe(0);
    // Femi's device has had no push in the whole run, hence the empty list instead of a count.
    expect(standIn.to('device-femi')).toEqual([]);
  });
});

describe('stored notifications', () => {
  // The caller is the consumer and the other member the provider. Start and end are the same
  // instant, as the time plays no part in these tests.
  const asks = (from: Member, to: Member) => {
    const at = new Date().toISOString();
    return service.call('/mivos', {
      method: 'POST',
      token: from.token,
      json: { provider: { id: to.id }, fromDateAndTime: at, toDateAndTime: at },
    });
  };

  test('likes, favourites, views and Mivos push the notification text and the path it opens', async () => {
    // Each case holds a name, the action, the device, the text and the path the push opens.
    const cases: [string, () => Promise<unknown>, string, string, string][] = [
      [
        'a like',
        () =>
          service.call('/users/self/likes', {
            method: 'POST',
            token: uche.token,
            json: { likedUser: { id: sade.id } },
          }),
        'device-sade',
        'uche liked your profile.',
        'user/uche',
      ],
      [
        'a favourite',
        () =>
          service.call('/users/self/favorites', {
            method: 'POST',
            token: uche.token,
            json: { favoritedUser: { id: sade.id } },
          }),
        'device-sade',
        'uche just added you to favorites.',
        'user/uche',
      ],
      [
        'a view',
        () => service.call('/users/username/sade', { token: uche.token }),
        'device-sade',
        'uche just viewed your profile.',
        'user/uche',
      ],
      [
        'a Mivo request',
        () => asks(uche, sade),
        'device-sade',
        'uche asked you for a Mivo.',
        'mivos',
      ],
    ];
    for (const [what, act, token, body, path] of cases) {
      // All four cases push to the same device, so the count has to be taken again before each
      // action.
      const before = standIn.to(token).length;
      const answer = (await act()) as { status: number };
      // The case's name is compared along with the result, so a failure shows which one broke.
      expect([what, answer.status]).toEqual([what, 200]);
      const pushes = await nextPush(token, before);
      // Stored notifications carry the title "Mivo", whereas chat lines carry the sender's name.
      expect([what, pushes.map((entry) => entry.body.message)]).toEqual([
        what,
        [expect.objectContaining({ notification: { title: 'Mivo', body }, data: { path } })],
      ]);
    }
  });

  test('a Mivo approval goes to the consumer only, not to the provider who acted', async () => {
    const asked = standIn.to('device-tobi').length;
    const request = (await asks(uche, tobi)).body as { target: { id: string } };
    // The request itself pushes to tobi. Waiting for it here keeps it out of tobiBefore; otherwise
    // it could arrive late and look like a push for the approval.
    await nextPush('device-tobi', asked);
    const ucheBefore = standIn.to('device-uche').length;
    const tobiBefore = standIn.to('device-tobi').length;

    await service.call(`/mivos/${request.target.id}/accept`, { method: 'POST', token: tobi.token });
    // Uche has a hub connection open and still gets this push: an open connection holds back chat
    // lines, not stored notifications.
    const pushes = await nextPush('device-uche', ucheBefore);

    expect(pushes.map((entry) => entry.body.message.notification.body)).toEqual([
      'tobi approved your Mivo request.',
    ]);
    expect(standIn.to('device-tobi')).toHaveLength(tobiBefore);
  });

  test('iOS devices with an FCM token get the apns block; raw APNs device tokens are not sent to FCM', async () => {
    const kemi = await signUp(service, 'kemi', { gender: 20, interestedGender: 10 });
    // Makes 64 hexadecimal characters, the form of a raw APNs token; the other token has a colon
    // and other letters, as FCM tokens do.
    const apnsDeviceToken = 'a1b2c3d4'.repeat(8);
    await registerDevice(service, kemi, 'ios-fcm-token:APA91bExample', 'ios');
    await registerDevice(service, kemi, apnsDeviceToken, 'ios');

    await service.call('/users/self/likes', {
      method: 'POST',
      token: uche.token,
      json: { likedUser: { id: kemi.id } },
    });
    const [pushed] = await nextPush('ios-fcm-token:APA91bExample', 0);

    // Compares the entire message, so an android block on an iOS push would fail the test.
    expect(pushed.body.message).toEqual({
      token: 'ios-fcm-token:APA91bExample',
      notification: { title: 'Mivo', body: 'uche liked your profile.' },
      data: { path: 'user/uche' },
      apns: { headers: { 'apns-priority': '10' }, payload: { aps: { sound: 'default' } } },
    });
    // nextPush has already seen the queue empty, so a push to this token is not merely late.
    expect(standIn.to(apnsDeviceToken)).toEqual([]);
    // Kept for a sender that speaks APNs; FCM would only have refused it.
    expect(await devicesOf(service, kemi)).toContain(apnsDeviceToken);
  });
});

describe('what the push service answers', () => {
  /** A Mivo request to tobi: one stored notification, one push per device. */
  const notifyTobi = () => {
    const at = new Date().toISOString();
    return service.call('/mivos', {
      method: 'POST',
      token: uche.token,
      json: { provider: { id: tobi.id }, fromDateAndTime: at, toDateAndTime: at },
    });
  };
  // Builds the same 400 for a given field. Only the field and the message tell a bad token, which
  // ends the registration, from a bad message, which does not.
  const invalidArgument = (field: string, message: string): Answer => ({
    status: 400,
    body: {
      error: {
        code: 400,
        message,
        status: 'INVALID_ARGUMENT',
        details: [
          {
            '@type': 'type.googleapis.com/google.rpc.BadRequest',
            fieldViolations: [{ field, description: message }],
          },
        ],
      },
    },
  });

  // Each row gives a name, whether the registration is kept, and the answer; the first two also
  // fill the test's title.
  test.each<[string, boolean, Answer]>([
    ['404 UNREGISTERED', false, unregistered],
    [
      '400 INVALID_ARGUMENT for the token',
      false,
      invalidArgument(
        'message.token',
        'The registration token is not a valid FCM registration token',
      ),
    ],
    [
      '400 INVALID_ARGUMENT for something else',
      true,
      invalidArgument('message.data[0].value', 'Invalid value at message.data[0].value'),
    ],
    [
      '403 SENDER_ID_MISMATCH',
      true,
      { status: 403, body: { error: { code: 403, status: 'PERMISSION_DENIED' } } },
    ],
  ])('%s: the registration is kept: %s', async (name, kept, answer) => {
    // Each case gets its own token: "404 UNREGISTERED" becomes "tobi-404-UNREGISTERED". Tokens
    // kept by earlier cases still receive pushes, so the record is read by token.
    const token = `tobi-${name.replace(/\W+/g, '-')}`;
    await registerDevice(service, tobi, token);
    // Only the token under test is refused. Tobi's other devices get a success, which shows that
    // one refusal leaves them alone.
    standIn.respond((received) => (received.body.message.token === token ? answer : ok));

    await notifyTobi();
    await nextPush(token, 0);

    // One request in all: none of these answers leads to another try, whether or not the device is
    // kept.
    expect(standIn.to(token)).toHaveLength(1);
    expect((await devicesOf(service, tobi)).includes(token)).toBe(kept);
    expect(await devicesOf(service, tobi)).toContain('device-tobi');
  });

  test('5xx and 429 are tried again, after Retry-After when it is given', async () => {
    const token = 'tobi-flaky';
    await registerDevice(service, tobi, token);
    // Used up in order, one for each try: 503, then 429 with a wait of one second, then success.
    const answers: Answer[] = [
      { status: 503 },
      { status: 429, headers: { 'Retry-After': '1' } },
      ok,
    ];
    standIn.respond((received) =>
      received.body.message.token === token ? (answers.shift() ?? ok) : ok,
    );

    await notifyTobi();
    // The queue must be empty as well, since the third request is recorded before its success has
    // been dealt with.
    await eventually(
      async () => standIn.to(token).length === 3 && (await queue.waiting()) === 0,
      'three tries',
    );

    const [, limited, last] = standIn.to(token);
    // The gap runs from the 429 to the next try. One second is ten times the retryMaxMs of 100, so
    // the service's own delay would not account for it.
    expect(last.at - limited.at).toBeGreaterThanOrEqual(1000);
    expect(standIn.to(token)).toHaveLength(3);
  });

  test('a push that keeps failing is given up after five tries and the device is kept', async () => {
    const token = 'tobi-down';
    await registerDevice(service, tobi, token);
    standIn.respond((received) => (received.body.message.token === token ? { status: 500 } : ok));

    await notifyTobi();
    // Waits for at least five requests and an empty queue; the exact count is checked afterwards,
    // so a sixth try would show.
    await eventually(
      async () => standIn.to(token).length >= 5 && (await queue.waiting()) === 0,
      'five tries',
    );

    expect(standIn.to(token)).toHaveLength(5);
    // A 500 says nothing about the token, so giving up on the push must not cost the user the
    // device.
    expect(await devicesOf(service, tobi)).toContain(token);
  });
});
