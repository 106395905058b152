/*
 * Checks the phone and web push platforms directly, with expo-notifications replaced by jest
 * mocks. The phone tests prime a library answer where one is needed and read what push makes of
 * it. The web test clears the recorded calls first, so its check that no permission was requested
 * is not upset by the earlier tests.
 */
import * as Notifications from 'expo-notifications';

import { MIVO_CHANNEL, push } from '@/platform/push/push';
import { push as webPush } from '@/platform/push/push.web';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 6 },
  IosAuthorizationStatus: { PROVISIONAL: 3 },
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
  getLastNotificationResponse: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;

describe('push on the phone', () => {
  test('the channel is "mivo" with high priority', async () => {
    await push.createChannel();
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('mivo', {
      name: 'Mivo',
      description: 'Mivo Notifications',
      importance: 6,
    });
    expect(MIVO_CHANNEL.id).toBe('mivo');
  });

  // In the second row granted is false and the status is denied, yet the iOS status 3 equals the
  // mocked PROVISIONAL, so the answer still reads as granted.
  test.each([
    [{ granted: true, status: 'granted' }, 'granted'],
    [{ granted: false, status: 'denied', ios: { status: 3 } }, 'granted'],
    [{ granted: false, status: 'undetermined' }, 'undetermined'],
    [{ granted: false, status: 'denied' }, 'denied'],
  ])('permission answer %j reads as %s', async (answer, expected) => {
    mocked.requestPermissionsAsync.mockResolvedValueOnce(answer as never);
    expect(await push.requestPermission()).toBe(expected);
  });

  // A rejected library call comes out as null, not as an exception, so a caller has a single "no
  // token" result to handle.
  test.each([
    ['an FCM token', async () => ({ type: 'android', data: 'fcm-1' }), 'fcm-1'],
    ['an empty token', async () => ({ type: 'android', data: '' }), null],
    ['a build without Firebase', () => Promise.reject(new Error('no google-services')), null],
  ])('%s gives %s', async (_case, answer, expected) => {
    mocked.getDevicePushTokenAsync.mockImplementationOnce(answer as never);
    expect(await push.getDeviceToken()).toBe(expected);
  });
});

test("a tapped notification's path reaches the app: the starting tap and later ones", async () => {
  const tapped = (data: unknown) => ({ notification: { request: { content: { data } } } });
  mocked.getLastNotificationResponse.mockReturnValueOnce(tapped({ path: 'chat/c1' }) as never);
  expect(await push.opened?.last()).toBe('chat/c1');

  const remove = jest.fn();
  let respond: (response: unknown) => void = () => undefined;
  // Captures the listener that push registers, so the test can deliver taps itself. The returned
  // remove shows whether stopping really unsubscribes.
  mocked.addNotificationResponseReceivedListener.mockImplementationOnce((listener) => {
    respond = listener as (response: unknown) => void;
    return { remove };
  });
  const paths: string[] = [];
  const stop = push.opened?.subscribe((path) => paths.push(path));
  respond(tapped({ path: 'user/tunde' }));
  // A tap whose data has no path is dropped instead of being passed on as undefined, hence the
  // single entry below.
  respond(tapped({ other: 'field' }));
  expect(paths).toEqual(['user/tunde']);
  stop?.();
  expect(remove).toHaveBeenCalled();
});

test('the web answers no token and asks nothing', async () => {
  jest.clearAllMocks();
  await expect(webPush.createChannel()).resolves.toBeUndefined();
  expect(await webPush.requestPermission()).toBe('denied');
  expect(await webPush.getDeviceToken()).toBeNull();
  expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
  // The web leaves opened out altogether, so code that uses it needs the optional chaining seen
  // above.
  expect(webPush.opened).toBeUndefined();
});
