/*
 * Checks the text handling behind hub addresses and log lines: splitting a base URL, deriving the
 * socket origin, encoding a query and masking secrets. These are plain calls without set-up, so
 * tables of input and expected output cover most of it.
 */
import { parseBaseUrl, queryPairs, socketOrigin } from '@/platform/hub/hubUrls';
import { redact } from '@/platform/hub/redact';

describe('hub URLs without URL', () => {
  test.each([
    [
      'https://chat.example.ng/signalr',
      { secure: true, host: 'chat.example.ng', url: 'https://chat.example.ng/signalr' },
    ],
    [
      'HTTP://10.0.2.2:5000/signalr/',
      { secure: false, host: '10.0.2.2:5000', url: 'http://10.0.2.2:5000/signalr' },
    ],
    ['http://[::1]:8080', { secure: false, host: '[::1]:8080', url: 'http://[::1]:8080' }],
    ['ws://chat.example.ng/signalr', null],
    ['chat.example.ng/signalr', null],
    ['https://chat.example.ng/signalr?x=1', null],
  ])('%s', (text, expected) => {
    // Scheme case and a trailing slash are normalised; a ws scheme, a missing scheme or a query
    // gives null.
    expect(parseBaseUrl(text)).toEqual(expected);
  });

  test('socket origins follow the scheme, or the server-given URL', () => {
    const base = parseBaseUrl('https://chat.example.ng/signalr');
    if (!base) throw new Error('unparsed');
    expect(socketOrigin(base, null)).toBe('wss://chat.example.ng');
    // A server-given URL wins over the base, even when that means ws under an https base.
    expect(socketOrigin(base, 'ws://10.0.0.5:81/')).toBe('ws://10.0.0.5:81');
  });

  test('query values are encoded and absent ones left out', () => {
    // Each pair brings its own leading ampersand, so the result can follow a first parameter.
    expect(
      queryPairs([
        ['a', 'x y&z=1'],
        ['b', null],
        ['c', '[{"name":"chathub"}]'],
      ]),
    ).toBe('&a=x%20y%26z%3D1&c=%5B%7B%22name%22%3A%22chathub%22%7D%5D');
  });
});

describe('redaction of log lines', () => {
  test.each([
    [
      'GET https://h/signalr/negotiate?access_token=abc.def&x=1',
      'GET https://h/signalr/negotiate?access_token=[redacted]&x=1',
    ],
    [
      'wss://h/c?transport=webSockets&connectionToken=a%2Fb%3D%3D&connectionData=x',
      'wss://h/c?transport=webSockets&connectionToken=[redacted]&connectionData=x',
    ],
    ['ACCESS_TOKEN in text: ?Access_Token=Zz', 'ACCESS_TOKEN in text: ?Access_Token=[redacted]'],
    [
      'an error quoting s3cr3t-token and s3cr3t%2Ftoken',
      'an error quoting [redacted] and [redacted]',
    ],
  ])('%s', (line, expected) => {
    // Parameters are masked by name in any case, other text by the listed secrets, raw or encoded.
    expect(redact(line, ['s3cr3t-token', 's3cr3t/token'])).toBe(expected);
  });
});
