/*
 * Runs the PostgreSQL bus against a temporary server: two buses join under different process ids,
 * one publishes, and both record what their handlers hear. The suite is skipped when no PostgreSQL
 * binary is found.
 */
import pg from 'pg';

import { findPostgresBin, startTempPostgres, type TempPostgres } from '../../testing/tempPostgres';
import type { Bus, BusMessage } from '../bus';
import { createPgBus } from '../pgBus';

const maybe = findPostgresBin() ? describe : describe.skip;

maybe('the bus over PostgreSQL', () => {
  let postgres: TempPostgres;
  const buses: Bus[] = [];

  beforeAll(async () => {
    postgres = await startTempPostgres();
  });
  afterAll(async () => {
    // The buses hold open connections, so they close before the server stops.
    await Promise.all(buses.map((bus) => bus.close()));
    await postgres?.stop();
  });

  async function join(processId: string) {
    const bus = await createPgBus({ url: postgres.url, processId });
    buses.push(bus);
    const heard: BusMessage[] = [];
    bus.subscribe((message) => heard.push(message));
    return { bus, heard };
  }

  // Notices arrive at no fixed moment, so this polls every 10 ms and throws after 5 seconds.
  async function until(check: () => boolean) {
    const deadline = Date.now() + 5_000;
    while (!check()) {
      if (Date.now() > deadline) throw new Error('timed out');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  it('carries messages of any size in order to the others only, and drops malformed ones', async () => {
    const one = await join('p1');
    const two = await join('p2');
    // Each é takes two bytes in UTF-8, so this text is 40,000 bytes, far over the inline limit,
    // and travels through the spill table between two small messages.
    const big = 'é'.repeat(20_000);
    const sent: BusMessage[] = [
      { kind: 'user', from: 'p1', userId: 'u1', method: 'receiveMessage', args: [{ text: 'a' }] },
      { kind: 'user', from: 'p1', userId: 'u1', method: 'receiveMessage', args: [{ text: big }] },
      { kind: 'user', from: 'p1', userId: 'u1', method: 'receiveMessage', args: [{ text: 'c' }] },
    ];
    // One notice is not JSON and the other lacks userId, method and args. Both go out first, so
    // the later messages also show that listening continued.
    const raw = new pg.Client({ connectionString: postgres.url });
    await raw.connect();
    await raw.query("SELECT pg_notify('mivo_hub', 'not json')");
    await raw.query(`SELECT pg_notify('mivo_hub', '{"kind":"user","from":"x"}')`);
    await raw.end();
    // Awaiting each publish fixes the order; side by side, the pool's two connections could commit
    // them in another.
    for (const message of sent) await one.bus.publish(message);
    await until(() => two.heard.length >= 3);
    expect(two.heard).toEqual(sent);
    expect(one.heard).toEqual([]);
  });
});
