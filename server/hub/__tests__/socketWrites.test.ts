/*
 * Checks how a connection's frames reach the stream under its socket, and in how many writes.
 * `attached` joins a `ServerConnection` to a fake socket over a recording stream, and the tests
 * await `turn` before they look at the record. A last group compares frame text with what
 * `JSON.stringify` gives.
 */
import { Writable } from 'node:stream';

import type { WebSocket } from 'ws';

import { invocationText, messageFrame } from '../frames';
import { resolveOptions } from '../options';
import { ServerConnection } from '../serverConnection';

/** A TCP-like stream that records each write call it gets: one `writev` is one syscall. */
function recordingStream() {
  // One inner array per write call: `[['a', 'b']]` is a single write of two chunks, `[['a'],
  // ['b']]` is two writes.
  const writes: string[][] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      writes.push([chunk.toString()]);
      done();
    },
    // Node calls this when several chunks are waiting, for instance after an uncork; a lone chunk
    // goes to `write`.
    writev(chunks, done) {
      writes.push(chunks.map(({ chunk }) => (chunk as Buffer).toString()));
      done();
    },
  });
  return { stream, writes };
}

/** Enough of a ws socket for a connection: its sends go straight to the stream, as ws does. */
function fakeSocket(stream: Writable): WebSocket {
  return {
    send: (text: string) => stream.write(text),
    on: () => undefined,
    close: () => undefined,
    terminate: () => undefined,
    ping: () => undefined,
  } as unknown as WebSocket;
}

/**
 * An immediate runs after pending microtasks and `nextTick` callbacks, so writes put off to those
 * are done by then.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

function attached() {
  const { stream, writes } = recordingStream();
  const connection = new ServerConnection(
    'c1',
    'token',
    'ann',
    new Set(['chathub']),
    'http://hub.test',
    resolveOptions({ disconnectTimeoutMs: 60_000 }),
    () => undefined,
  );
  const socket = fakeSocket(stream);
  connection.attachSocket(socket, null, () => undefined, stream);
  return { connection, socket, writes };
}

describe('frames written to a socket', () => {
  test('what one turn writes leaves in one write, in order; the next turn writes anew', async () => {
    const { connection, socket, writes } = attached();
    await turn();
    // Attaching alone writes this first frame, which is why later checks slice it off.
    expect(writes).toEqual([['{"C":"0","S":1,"M":[]}']]);

    const echo = invocationText({ H: 'chatHub', M: 'sendMessage', A: [{ id: 'l1' }] });
    // The two pushes are numbered 1 and 2, while the raw text between them takes no number but
    // keeps its place.
    connection.push('chatHub', echo);
    connection.sendOnSocket(socket, '{"I":"4"}');
    connection.push('chatHub', echo);
    await turn();
    expect(writes.slice(1)).toEqual([
      [`{"C":"1","M":[${echo}]}`, '{"I":"4"}', `{"C":"2","M":[${echo}]}`],
    ]);

    connection.sendOnSocket(socket, '{"I":"5"}');
    await turn();
    // Index 0 is the first frame and index 1 the joined write, so the new turn's write starts at
    // 2.
    expect(writes.slice(2)).toEqual([['{"I":"5"}']]);
    connection.end();
  });

  test('a frame for another hub, or after the end, writes nothing and takes no cursor', async () => {
    const { connection, writes } = attached();
    await turn();
    connection.push('otherHub', '{}');
    expect(connection.lastCursor).toBe(0);
    connection.end();
    connection.push('chatHub', '{}');
    await turn();
    // The one write is the frame from attaching.
    expect(writes).toHaveLength(1);
  });

  test.each([
    ['no invocations', []],
    ['one', [{ H: 'chatHub', M: 'onConnected', A: ['ann', 'c1'] }]],
    [
      'several, with quotes, escapes and other scripts',
      [
        { H: 'chatHub', M: 'sendMessage', A: [{ message: 'say "hi"\\n\u2028 Ọ̀rẹ́ 👋', type: 0 }] },
        { H: 'chatHub', M: 'deleteMessage', A: ['chat', 'line'] },
      ],
    ],
  ])('a message frame of %s reads as the frame JSON.stringify makes', (_name, messages) => {
    // The invocations are already text here, so the frame must join them without encoding them
    // twice; 12 has to come out as the string "12".
    const frame = messageFrame(12, messages.map(invocationText));
    expect(frame).toBe(JSON.stringify({ C: '12', M: messages }));
  });
});
