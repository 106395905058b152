/*
 * Carries bus messages between processes through PostgreSQL notifications. publish sends small
 * messages inside the notice and stores large ones in a table, sending only their row id; the
 * listening client passes each notice to receive, which queues it, fetches a stored text if
 * needed, and hands the parsed message to the handlers. A lost listener is replaced by a retry
 * loop, after which the resync handlers run because notices sent meanwhile are gone.
 */
import pg from 'pg';

import { parseBusMessage, type Bus, type BusHandler, type BusMessage } from './bus';

const CHANNEL = 'mivo_hub';
// NOTIFY takes at most 8,000 bytes; larger messages wait in a table and the notice names them.
const INLINE_LIMIT = 7_000;
/**
 * This is both the minimum age and the sweep interval, so a row usually goes between 60 and 120
 * seconds after it was written.
 */
const SPILL_KEEP_MS = 60_000;
const RECONNECT_MS = 1_000;

export type PgBusOptions = {
  url: string;
  processId: string;
  log?: (line: string) => void;
};

/** The bus over PostgreSQL LISTEN/NOTIFY: one listening connection, one pool for notices. */
export async function createPgBus(options: PgBusOptions): Promise<Bus> {
  const log = options.log ?? (() => undefined);
  const pool = new pg.Pool({ connectionString: options.url, max: 2 });
  await pool.query(
    `CREATE TABLE IF NOT EXISTS hub_bus_spill (
       id BIGSERIAL PRIMARY KEY,
       payload TEXT NOT NULL,
       created_at TIMESTAMPTZ NOT NULL DEFAULT now())`,
  );
  const handlers: BusHandler[] = [];
  const resyncs: (() => void)[] = [];
  let closed = false;
  // Set only while a client is listening; reconnect compares against it to tell a current loss
  // from a stale event.
  let listener: pg.Client | null = null;
  // Spilled messages are read back before later notices are handed on, so order holds.
  let delivering: Promise<void> = Promise.resolve();

  const deliver = (text: string) => {
    const message = parseBusMessage(text);
    if (!message) {
      log('hub bus: a malformed message was dropped');
      return;
    }
    // PostgreSQL also notifies the session of the process that published, so its own messages are
    // dropped here.
    if (message.from === options.processId) return;
    for (const handler of handlers) {
      // One failing handler must not keep the message from the others or break the delivery chain.
      try {
        handler(message);
      } catch (error) {
        log(`hub bus handler failed: ${(error as Error).message}`);
      }
    }
  };

  const receive = (payload: string) => {
    delivering = delivering.then(async () => {
      // Inline payloads are JSON objects and begin with a brace, so a leading # can only mark a
      // row id: #42 reads row 42.
      if (!payload.startsWith('#')) {
        deliver(payload);
        return;
      }
      // A rejection left uncaught would make every later then in the chain skip its message.
      try {
        const found = await pool.query<{ payload: string }>(
          'SELECT payload FROM hub_bus_spill WHERE id = $1',
          [payload.slice(1)],
        );
        if (found.rows[0]) deliver(found.rows[0].payload);
      } catch (error) {
        log(`hub bus: a large message could not be read: ${(error as Error).message}`);
      }
    });
  };

  const listen = async (): Promise<void> => {
    const client = new pg.Client({ connectionString: options.url });
    client.on('notification', (notice) => {
      if (notice.channel === CHANNEL && notice.payload !== undefined) receive(notice.payload);
    });
    client.on('error', (error) => {
      log(`hub bus connection lost: ${error.message}`);
      void reconnect(client);
    });
    client.on('end', () => void reconnect(client));
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    listener = client;
  };

  const reconnect = async (lost: pg.Client): Promise<void> => {
    // One loss can raise both error and end. The first clears listener, so the second returns here
    // and only one retry loop runs.
    if (closed || listener !== lost) return;
    listener = null;
    lost.removeAllListeners();
    void lost.end().catch(() => undefined);
    while (!closed) {
      await new Promise((resolve) => setTimeout(resolve, RECONNECT_MS));
      try {
        await listen();
        for (const handler of resyncs) handler();
        return;
      } catch (error) {
        log(`hub bus reconnect failed: ${(error as Error).message}`);
      }
    }
  };

  await listen();

  const sweep = setInterval(() => {
    pool
      .query(
        `DELETE FROM hub_bus_spill WHERE created_at < now() - interval '${SPILL_KEEP_MS} milliseconds'`,
      )
      .catch(() => undefined);
  }, SPILL_KEEP_MS);
  sweep.unref();

  return {
    processId: options.processId,
    async publish(message: BusMessage): Promise<void> {
      const text = JSON.stringify(message);
      // The limit counts bytes, not characters: 3,600 two-byte letters already exceed it.
      if (Buffer.byteLength(text) <= INLINE_LIMIT) {
        await pool.query('SELECT pg_notify($1, $2)', [CHANNEL, text]);
        return;
      }
      // One statement, so the row is committed before the notice that names it is sent.
      await pool.query(
        `WITH spilled AS (INSERT INTO hub_bus_spill (payload) VALUES ($2) RETURNING id)
         SELECT pg_notify($1, '#' || id::text) FROM spilled`,
        [CHANNEL, text],
      );
    },
    subscribe(handler: BusHandler): void {
      handlers.push(handler);
    },
    onResync(handler: () => void): void {
      resyncs.push(handler);
    },
    async close(): Promise<void> {
      // Set first, so a retry loop that is waiting ends instead of going round again.
      closed = true;
      clearInterval(sweep);
      const client = listener;
      listener = null;
      if (client) {
        client.removeAllListeners();
        await client.end().catch(() => undefined);
      }
      // Queued deliveries may still read stored messages through the pool, so it ends only after
      // them.
      await delivering;
      await pool.end();
    },
  };
}
