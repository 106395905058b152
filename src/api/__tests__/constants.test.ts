import { resolveSettings } from '@/api/buildSettings';
import { Constants, createConstants } from '@/api/constants';
import { refusedAddressReason, withPath } from '@/api/pathSegment';

const constants = createConstants(
  resolveSettings({
    serviceOrigin: 'https://api.mivo.example/',
    websiteOrigin: 'https://mivo.example',
    geocodingKey: 'AIzaSyA-0123456789abcdefghijklmnopqrstu',
    paystackTestPublic: 'pk_test_0123456789abcdef0123456789abcdef01234567',
  }),
);

describe('the endpoint table', () => {
  test('every endpoint lives under the API base of the configured origin', () => {
    const { apiBase, signalr, ...endpoints } = constants.api;
    expect(apiBase).toBe('https://api.mivo.example/api/v1');
    expect(constants.apiBase.url).toBe(apiBase);
    expect(signalr).toBe('https://api.mivo.example/signalr');
    expect(Object.keys(endpoints)).toHaveLength(60);
    for (const url of Object.values(endpoints)) expect(url.startsWith(`${apiBase}/`)).toBe(true);
  });

  test.each([
    [
      ['notification_GetNotifications', 'notification_MarkNotificationsAsRead'],
      '/users/self/notifications',
    ],
    [['self_GetProfile', 'self_UpdateProfile', 'user_Delete'], '/users/self'],
    [['user_BlockUser', 'user_GetBlockedUsers'], '/users/self/blocks'],
  ] as const)('%j share the path %s', (names, path) => {
    for (const name of names) expect(constants.api[name]).toBe(`${constants.api.apiBase}${path}`);
  });

  test('carries the settings and the fixed values, and cannot be changed', () => {
    expect(constants.emptyGuid).toBe('00000000-0000-0000-0000-000000000000');
    expect(constants.defaultAvatar).toBe('https://api.mivo.example/Content/Uploads/avatar.png');
    expect(constants.website.forgotPassword).toBe('https://mivo.example/forgotpassword');
    expect(constants.website.termsOfService).toBe('https://mivo.example/terms-of-service');
    expect(constants.key.google_Geolocation).toBe('AIzaSyA-0123456789abcdefghijklmnopqrstu');
    expect(Object.keys(constants.key).some((name) => /secret/i.test(name))).toBe(false);
    expect(Object.isFrozen(constants.api) && Object.isFrozen(constants.key)).toBe(true);
  });

  test('the build default points at a local service without settings', () => {
    expect(Constants.api.users_Popular).toMatch(/^https?:\/\/[^/]+\/api\/v1\/users\/popular$/);
    expect(Constants.key.giphy).not.toBe('');
  });
});

describe('path parameters', () => {
  test.each([
    [[42, 2], '/users/42/2'],
    [['ada lovelace'], '/users/ada%20lovelace'],
    [['../self'], '/users/..%2Fself'],
    [['ü?#&'], '/users/%C3%BC%3F%23%26'],
  ])('%j are appended as encoded segments', (params, path) => {
    expect(withPath(`${constants.api.apiBase}/users/`, ...params)).toBe(
      `${constants.api.apiBase}${path}`,
    );
  });

  test.each([
    ['https://h/api/v1/chats/x/true', false],
    ['https://h/api/v1/users/search/30?q=..', false],
    ['https://h', false],
    ['https://h/api/v1/chats/', true],
    ['https://h/api/v1//self', true],
    ['https://h/api/v1/chats/..', true],
    ['https://h/api/v1/chats/%2E', true],
    ['https://h/api/v1/chats/%25%32%65%25%32%65', true],
    ['https://h/api/v1/users\\..\\self', true],
    ['/api/v1/users/self', true],
    ['javascript:alert(1)', true],
  ])('%s refused: %s', (url, refused) => {
    expect(refusedAddressReason(url) !== null).toBe(refused);
  });
});
