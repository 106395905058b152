// Round trip of a "sendMessage" through the hub (invoke, store, echo back to the sender) beside
// a bare `ws` echo on the same machine. Run: npx tsx bench/hub-echo.ts [rounds]
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import WebSocket, { WebSocketServer } from 'ws';

import { attachHub } from '../server/hub';
import type { HubChatLine, HubDeps, SavedLine, SentLine } from '../server/hub/types';
import { createHubConnection } from '../src/platform/hub';
import type { HubTransport, WebSocketLike } from '../src/platform/types';

const rounds = Number(process.argv[2] ?? 2000);
/**
 * A tenth of the rounds, capped at 200: 2000 rounds warm up with 200, 500 with 50, and fewer than
 * 10 with none.
 */
const warmUp = Math.min(200, Math.floor(rounds / 10));
const user = 'a0000000-0000-0000-0000-00000000000a';
const peer = 'b0000000-0000-0000-0000-00000000000b';
const chatId = '1a000000-0000-0000-0000-0000000000ab';
// Line ids are GUIDs, as the hub requires.
const lineId = (n: number) => `5e000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Stands in for the database with a Map, so the hub figure covers protocol and dispatch but no
 * disk work. Only what a sendMessage round needs holds real data; the other operations return
 * fixed answers.
 */
function benchDeps(): HubDeps {
  const lines = new Map<string, HubChatLine>();
  const save = (senderId: string, line: SentLine): SavedLine => {
    // Saving is idempotent by line id. A repeat returns the line stored first, marked known and
    // without participants, and ignores the new content. The benchmark therefore gives every round
    // its own id.
    const known = lines.get(line.id);
    if (known) return { outcome: 'known', line: known };
    const stored = { ...line, sender: { id: senderId }, status: 10 };
    lines.set(line.id, stored);
    return { outcome: 'stored', line: stored, participants: [user, peer] };
  };
  const deps: HubDeps = {
    // Must match the accessToken that hubRoundTrips passes; other tokens get null in place of a
    // user id.
    authenticate: async (token) => (token === 'bench-token' ? user : null),
    chatParticipants: async (id) => (id === chatId ? [user, peer] : null),
    saveLine: async (senderId, line) => save(senderId, line),
    // Returns one result per entry in the order of the batch. If an id occurs twice in it, the
    // first is stored and the second comes back as known.
    saveLines: async (batch) => batch.map(({ senderId, line }) => save(senderId, line)),
    markLinesRead: async () => [],
    deleteLine: async () => false,
    chatPartnerIds: async () => [peer],
    setOnline: async () => undefined,
  };
  return deps;
}

/**
 * Lets the app's own hub client run under Node, over ws sockets and the built-in fetch, so the
 * measured round includes the real client code.
 */
const nodeTransport: HubTransport = {
  createWebSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
  async fetch(url, init) {
    const answer = await fetch(url, { method: init?.method ?? 'GET' });
    return { status: answer.status, text: await answer.text() };
  },
};

function summary(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  // With 2000 samples the median is sorted[1000] and p99 is sorted[1980]; Math.min keeps the index
  // within the array.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p99: at(0.99) };
}

/**
 * Waits for the listening callback before asking for the address, because with port 0 the number
 * is not known earlier.
 */
async function listen(server: ReturnType<typeof createServer>): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

async function hubRoundTrips(): Promise<number[]> {
  const server = createServer();
  const hub = attachHub(server, benchDeps(), { ownRequests: true });
  const port = await listen(server);
  const connection = createHubConnection({
    url: `http://127.0.0.1:${port}/signalr`,
    transport: nodeTransport,
    accessToken: 'bench-token',
  });
  const proxy = connection.createHubProxy('chatHub');
  // Holds the single round in progress. Rounds never overlap, so one slot is enough.
  let waiting: { id: string; done: () => void } | null = null;
  // Registered before the connection starts. Matching on the id means that only the echo of the
  // current line ends a round.
  proxy.on('sendMessage', (line) => {
    if (waiting && (line as { id?: string }).id === waiting.id) waiting.done();
  });
  await connection.start();
  await proxy.invoke('connect', user);
  const samples: number[] = [];
  for (let i = 0; i < rounds + warmUp; i += 1) {
    const id = lineId(i);
    const began = performance.now();
    await new Promise<void>((resolve) => {
      // Set before the invoke, so the echo cannot arrive while no round is waiting for it.
      waiting = { id, done: resolve };
      // The invoke's own result is not awaited: the clock stops when the line comes back as a
      // sendMessage event, not when the call is acknowledged.
      void proxy.invoke('sendMessage', chatId, user, peer, id, 'hello :wave:', 0);
    });
    // Warm-up rounds run in full but are not recorded. By default 2200 lines are sent and 2000
    // samples kept.
    if (i >= warmUp) samples.push(performance.now() - began);
  }
  // Taken down from the client inwards: connection, then hub, then the sockets still open on the
  // server.
  connection.stop();
  await hub.close();
  server.closeAllConnections();
  server.close();
  return samples;
}

/**
 * The floor for comparison: the same loop, warm-up and loopback address, but the server only sends
 * the text back. The message is shaped like a hub call so that its form is similar.
 */
async function bareRoundTrips(): Promise<number[]> {
  const server = createServer();
  const sockets = new WebSocketServer({ server });
  sockets.on('connection', (socket) =>
    socket.on('message', (data) => socket.send(data.toString())),
  );
  const port = await listen(server);
  const socket = new WebSocket(`ws://127.0.0.1:${port}/`);
  // ws throws on a send while the socket is still connecting, so the rounds must wait for open.
  await new Promise((resolve) => socket.once('open', resolve));
  const samples: number[] = [];
  for (let i = 0; i < rounds + warmUp; i += 1) {
    const began = performance.now();
    await new Promise<void>((resolve) => {
      // Listens before sending, and for one message only, so no handlers pile up from round to
      // round.
      socket.once('message', () => resolve());
      socket.send(
        JSON.stringify({
          H: 'chathub',
          M: 'sendMessage',
          A: [chatId, user, peer, lineId(i), 'hello', 0],
          I: i,
        }),
      );
    });
    if (i >= warmUp) samples.push(performance.now() - began);
  }
  socket.close();
  sockets.close();
  server.closeAllConnections();
  server.close();
  return samples;
}

async function main() {
  // The two measurements run in sequence, so neither server takes processor time from the other.
  const bare = summary(await bareRoundTrips());
  const hub = summary(await hubRoundTrips());
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  console.log(`rounds: ${rounds} (after ${warmUp} warm-up)`);
  console.log(`${'bare ws echo'.padEnd(22)}median ${ms(bare.median)}   p99 ${ms(bare.p99)}`);
  console.log(`${'hub sendMessage echo'.padEnd(22)}median ${ms(hub.median)}   p99 ${ms(hub.p99)}`);
  // Each percentile is divided by its counterpart: a hub median of 0.300 ms over a bare 0.100 ms
  // prints 3.00x.
  console.log(
    `${'ratio hub / bare'.padEnd(22)}median ${(hub.median / bare.median).toFixed(2)}x   p99 ${(hub.p99 / bare.p99).toFixed(2)}x`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
