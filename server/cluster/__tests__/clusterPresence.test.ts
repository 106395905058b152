/*
 * Runs ClusterPresence and HubCluster for several processes inside one test, joined by the
 * in-memory bus. A test changes a node's local set, has its presence publish, waits with settle,
 * then asks another node what it now believes. Time for expiry is a shared number moved by hand,
 * so no test waits for a real heartbeat.
 */
import { createMemoryBusNetwork } from '../bus';
import { ClusterPresence } from '../clusterPresence';
import { HubCluster } from '../hubCluster';

/**
 * The memory bus delivers in microtasks, and replies queue more of them. setImmediate fires only
 * once all have drained, so a hello and its answer both arrive within one settle.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * All nodes read the same clock, which starts at 0. With a heartbeat of 1,000 ms and no expireMs
 * given, a peer expires after 3,000 ms of silence.
 */
function cluster(...ids: string[]) {
  const network = createMemoryBusNetwork();
  let now = 0;
  const nodes = ids.map((id) => {
    const local = new Set<string>();
    const orphaned: string[][] = [];
    const bus = network.join(id);
    const presence = new ClusterPresence(bus, {
      // The set itself is handed over, so a test's later additions and deletions show in the next
      // heartbeat.
      localUsers: () => local,
      onOrphaned: (users) => orphaned.push(users),
      heartbeatMs: 1_000,
      now: () => now,
    });
    return { id, bus, local, orphaned, presence };
  });
  return { nodes, advance: (ms: number) => (now += ms) };
}

describe('presence across processes', () => {
  afterEach(() => jest.useRealTimers());

  it('follows takes, releases and full lists, and answers a newcomer', async () => {
    const { nodes } = cluster('p1', 'p2');
    const [one, two] = nodes;
    one.local.add('ada');
    one.presence.taken('ada');
    await settle();
    expect(two.presence.heldElsewhere('ada')).toBe(true);
    expect(one.presence.heldElsewhere('ada')).toBe(false);

    one.local.delete('ada');
    one.presence.released('ada');
    await settle();
    expect(two.presence.heldElsewhere('ada')).toBe(false);

    // A process that starts late learns what the others already hold from their answer.
    one.local.add('tunde');
    // The hello makes p1 send its full list, although p1 itself was never started.
    two.presence.start();
    await settle();
    expect(two.presence.heldElsewhere('tunde')).toBe(true);

    // A full list replaces what was known (a missed release is mended by the next one).
    one.local.clear();
    one.presence.tick();
    await settle();
    expect(two.presence.heldElsewhere('tunde')).toBe(false);
    // Stopping clears the real interval that start set on p2.
    await Promise.all(nodes.map((node) => node.presence.stop()));
  });

  it('drops a silent process and has exactly one survivor tell of its users', async () => {
    const { nodes, advance } = cluster('p1', 'p2', 'p3');
    const [one, two, three] = nodes;
    three.local.add('ada');
    three.local.add('bola');
    two.local.add('bola');
    const beat = async (...alive: typeof nodes) => {
      for (const node of alive) node.presence.tick();
      await settle();
    };
    await beat(one, two, three);
    expect(one.presence.heldElsewhere('ada')).toBe(true);

    // p3 goes quiet; p1 and p2 keep beating until it is overdue.
    await three.bus.close();
    // At 2,000 the deadline is -1,000, so p3, last seen at 0, stays. At 4,000 the deadline is
    // 1,000 and p3 is dropped, while p1 and p2 were seen at 2,000.
    advance(2_000);
    await beat(one, two);
    advance(2_000);
    await beat(one, two);
    expect(one.presence.heldElsewhere('ada')).toBe(false);
    // bola is still held by p2, so only ada went offline, told by p1 alone.
    expect(one.orphaned).toEqual([['ada']]);
    // p2 drops p3 as well, but p1 sorts before it among the living, so p2 keeps silent.
    expect(two.orphaned).toEqual([]);
  });

  it('forgets a process that leaves without telling of its users', async () => {
    const { nodes } = cluster('p1', 'p2');
    const [one, two] = nodes;
    two.local.add('ada');
    two.presence.tick();
    await settle();
    // A leaving message deletes the peer outright, bypassing the expiry path that reports orphans.
    await two.presence.stop();
    await settle();
    expect(one.presence.heldElsewhere('ada')).toBe(false);
    expect(one.orphaned).toEqual([]);
  });
});

describe('hub calls across processes', () => {
  it('reach the connections every other process holds, once each', async () => {
    const network = createMemoryBusNetwork();
    const delivered: Record<string, string[]> = { p1: [], p2: [], p3: [] };
    const hubs = ['p1', 'p2', 'p3'].map(
      (id) =>
        new HubCluster(network.join(id), {
          deliver: (userId, method, args) => delivered[id].push(`${userId}:${method}:${args[0]}`),
          localUsers: () => [],
          onOrphaned: () => undefined,
        }),
    );
    hubs[0].relay('ada', 'receiveMessage', ['one']);
    hubs[1].relay('ada', 'receiveMessage', ['two']);
    await settle();
    // No process lists its own call, because the bus skips the sender; p3 sent nothing and so
    // hears both, in order.
    expect(delivered).toEqual({
      p1: ['ada:receiveMessage:two'],
      p2: ['ada:receiveMessage:one'],
      p3: ['ada:receiveMessage:one', 'ada:receiveMessage:two'],
    });
  });
});
