// A chat line's round trip through the real service (its hub over a copy of the demo database)
// beside a bare `ws` echo of the same invocation text, one at a time and 200 in flight.
// Run: npx tsx bench/hub-lines.ts [rounds] [--in-flight n]
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import WebSocket, { WebSocketServer } from 'ws';

import { demoAccounts, type DemoAccount } from '../server/seed/demoAccounts';
import { startService } from '../server/service';
import { prepareDemoDataDir } from '../server/testing/demoData';
import { createHubConnection } from '../src/platform/hub';
import type { HubTransport, WebSocketLike } from '../src/platform/types';

const args = process.argv.slice(2);
/**
 * The first argument counts as the number of rounds only when it is not a flag, so `--in-flight
 * 50` alone still measures 2000 lines.
 */
const rounds = Number(args[0] && !args[0].startsWith('--') ? args[0] : 2000);
const flightAt = args.indexOf('--in-flight');
const inFlight = Number(flightAt >= 0 ? args[flightAt + 1] : 200);
/**
 * A tenth of the rounds, at most 200: 2000 rounds warm up with 200 lines, 500 with 50, and fewer
 * than 10 with none.
 */
const warmUp = Math.min(200, Math.floor(rounds / 10));
/**
 * Bursts cover about as many lines as the sequential run: 2000 rounds at 200 in flight make 10.
 * The floor of five keeps a large burst size from leaving too few bursts, so 2000 at 1000 in
 * flight still runs 5.
 */
const bursts = Math.max(5, Math.floor(rounds / inFlight));

// The app's hub client logs every frame outside tests; the figures are what this prints.
const print = console.log.bind(console);
console.log = (...parts: unknown[]) => {
  if (typeof parts[0] === 'string' && parts[0].startsWith('SignalR:')) return;
  print(...parts);
};

/**
 * Gives the app's hub client Node's means of talking: `ws` for the socket and the built-in fetch
 * for plain requests, whose body is read to the end before the answer is handed over.
 */
const nodeTransport: HubTransport = {
  createWebSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
  async fetch(url, init) {
    const answer = await fetch(url, { method: init?.method ?? 'GET' });
    return { status: answer.status, text: await answer.text() };
  },
};

type Summary = { median: number; p99: number };

function summary(samples: number[]): Summary {
  // Sorts a copy, as sort works in place, and compares as numbers, since the default order is by
  // text and would put 10 before 9.
  const sorted = [...samples].sort((a, b) => a - b);
  // Takes a real sample rather than interpolating: of 2000 samples the median is the one at index
  // 1000 and p99 the one at index 1980.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p99: at(0.99) };
}

/** What the app's client puts on the wire for one line, so both sides carry the same text. */
const invocation = (chatId: string, from: string, to: string, id: string, n: number) =>
  JSON.stringify({
    H: 'chathub',
    M: 'sendMessage',
    A: [chatId, from, to, id, 'hello :wave:', 0],
    I: n,
  });

type Sender = (n: number) => Promise<void>;

// The process's CPU time per measured line, both ends together: on a busy machine a steadier
// figure than the wall clock's, which another process's work stretches.
const cpuPerLine = new Map<'bare' | 'hub', number>();

/**
 * Sends one line at a time, each only after the last has resolved, so a sample is one undisturbed
 * round trip. It also records the side's CPU per line; the concurrent run leaves that figure
 * alone.
 */
async function sequential(send: Sender, side: 'bare' | 'hub'): Promise<number[]> {
  const samples: number[] = [];
  let cpuAtStart = process.cpuUsage();
  for (let i = 0; i < rounds + warmUp; i += 1) {
    // The CPU baseline is taken again at the first measured line, so that warm-up work is not
    // divided among the measured ones.
    if (i === warmUp) cpuAtStart = process.cpuUsage();
    const began = performance.now();
    await send(i);
    if (i >= warmUp) samples.push(performance.now() - began);
  }
  const used = process.cpuUsage(cpuAtStart);
  // cpuUsage counts in microseconds, hence the 1000: 1,000,000 µs over 2000 rounds is stored as
  // 0.5 ms per line.
  cpuPerLine.set(side, (used.user + used.system) / 1000 / rounds);
  return samples;
}

/**
 * Sends whole bursts, each starting only when every line of the one before is done.
 */
async function concurrent(send: Sender): Promise<number[]> {
  const samples: number[] = [];
  for (let burst = 0; burst < bursts + 1; burst += 1) {
    const began = performance.now();
    // All of a burst's samples count from the burst's start, so a line's time includes its wait
    // behind the others, not just its own trip.
    const times = await Promise.all(
      Array.from({ length: inFlight }, (_, i) =>
        send(burst * inFlight + i).then(() => performance.now() - began),
      ),
    );
    // The first burst warms up.
    if (burst > 0) samples.push(...times);
  }
  return samples;
}

async function bareEcho(chatId: string, from: string, to: string) {
  const server = createServer();
  const sockets = new WebSocketServer({ server });
  sockets.on('connection', (socket) =>
    socket.on('message', (data) => socket.send(data.toString())),
  );
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const socket = new WebSocket(`ws://127.0.0.1:${port}/`);
  await new Promise((resolve) => socket.once('open', resolve));
  // Lines not yet echoed, by their invocation number. The concurrent run counts from 0 again,
  // which is fine because each entry is removed when its echo arrives and the sequential run has
  // finished by then.
  const waiting = new Map<number, () => void>();
  socket.on('message', (data) => {
    const { I } = JSON.parse(data.toString()) as { I: number };
    waiting.get(I)?.();
    waiting.delete(I);
  });
  const send: Sender = (n) =>
    new Promise<void>((resolve) => {
      // Registered before the send, so the echo cannot arrive without a resolver to call.
      waiting.set(n, resolve);
      socket.send(invocation(chatId, from, to, randomUUID(), n));
    });
  // The properties are evaluated in order, so the concurrent run starts only after the sequential
  // one has ended.
  const figures = {
    one: summary(await sequential(send, 'bare')),
    many: summary(await concurrent(send)),
  };
  socket.close();
  sockets.close();
  server.closeAllConnections();
  server.close();
  return figures;
}

async function main() {
  const service = await startService({ dataDir: await prepareDemoDataDir(), port: 0, log: false });
  const api = async (path: string, method: string, token: string | null, json?: unknown) => {
    const answer = await fetch(`${service.url}/api/v1${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: json === undefined ? undefined : JSON.stringify(json),
    });
    return (await answer.json()) as { target?: unknown; id?: string };
  };
  // The login's token comes wrapped in `target`, while the user's own record is read directly from
  // the answer.
  const signIn = async (account: DemoAccount) => {
    const token = (await api('/account/login', 'POST', null, account)).target as string;
    const self = (await api('/users/self', 'GET', token)) as { id: string };
    return { token, id: self.id };
  };
  const [sender, peer] = [await signIn(demoAccounts.adaeze), await signIn(demoAccounts.tunde)];
  const chat = (await api(`/chats?userId=${peer.id}`, 'POST', sender.token)).target as {
    id: string;
  };

  // Runs to its end before the hub connection is opened, so the two sides never compete for this
  // process's CPU.
  const bare = await bareEcho(chat.id, sender.id, peer.id);

  const connection = createHubConnection({
    url: `${service.url}/signalr`,
    transport: nodeTransport,
    accessToken: sender.token,
  });
  const proxy = connection.createHubProxy('chatHub');
  // Keyed by the line id the sender makes up, which the service's echo carries back. Echoes with
  // an unknown id are ignored.
  const echoes = new Map<string, () => void>();
  proxy.on('sendMessage', (line) => {
    const id = (line as { id?: string }).id ?? '';
    echoes.get(id)?.();
    echoes.delete(id);
  });
  await connection.start();
  await proxy.invoke('connect', sender.id);
  // Done once both the echo and the answer are back, as the app's outbox needs both.
  const send: Sender = async () => {
    const id = randomUUID();
    // The echo may come before the invocation's answer, so its resolver must be in the map before
    // the invoke.
    const echoed = new Promise<void>((resolve) => echoes.set(id, resolve));
    await proxy.invoke('sendMessage', chat.id, sender.id, peer.id, id, 'hello :wave:', 0);
    await echoed;
  };
  const hub = {
    one: summary(await sequential(send, 'hub')),
    many: summary(await concurrent(send)),
  };
  connection.stop();
  // stop() is not awaited, so this leaves the client a moment to finish before the service closes.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await service.close();

  const ms = (value: number) => `${value.toFixed(3)} ms`.padStart(10);
  const row = (name: string, figures: Summary) =>
    print(`${name.padEnd(34)}median ${ms(figures.median)}   p99 ${ms(figures.p99)}`);
  // Divides the first summary by the second: medians of 0.6 ms and 0.2 ms print as 3.00x.
  const ratio = (name: string, a: Summary, b: Summary) =>
    print(
      `${name.padEnd(34)}median ${`${(a.median / b.median).toFixed(2)}x`.padStart(10)}   p99 ${`${(a.p99 / b.p99).toFixed(2)}x`.padStart(10)}`,
    );
  print(`sequential: ${rounds} lines (after ${warmUp} warm-up)`);
  row('bare ws echo', bare.one);
  row('hub sendMessage (demo database)', hub.one);
  ratio('ratio hub / bare', hub.one, bare.one);
  print(
    `${'CPU per line, both ends'.padEnd(34)}bare ${ms(cpuPerLine.get('bare') ?? 0)}   hub ${ms(cpuPerLine.get('hub') ?? 0)}`,
  );
  print(`${inFlight} in flight: ${bursts} bursts (after one warm-up burst)`);
  row('bare ws echo', bare.many);
  row('hub sendMessage (demo database)', hub.many);
  ratio('ratio hub / bare', hub.many, bare.many);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
