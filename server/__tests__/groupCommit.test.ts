/*
 * Checks that writes started in the same turn share one SQLite commit and still succeed or fail on
 * their own. Each test gets a new database in a temporary directory and a second, read-only
 * connection that sees committed rows only, which is how a test tells written from committed. Two
 * groups of tests drive createCommitGroup directly, with asynchronous and with synchronous writes.
 * The other two start a Fastify server with idempotency keys and check over HTTP that a resend
 * gets the stored answer without running the write again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';

import { createCommitGroup, DATABASE_FILE, openDatabase, type Db } from '../db/database';
import { createIdempotencyRepo } from '../db/idempotencyRepo';
import { createSqliteSql } from '../db/sql/sqliteSql';
import { createStorage, type Storage } from '../db/storage';
import { notFound } from '../http/envelope';
import { installErrorHandling } from '../http/errors';
import { installIdempotency, NOT_NOW, type WriteNow } from '../http/idempotency';

let dir: string;
let db: Db;
let storage: Storage;
/** Another connection: it sees only what has been committed. */
let reader: Database.Database;
// The reader comes last: a read-only connection does not create the file, and the table must exist
// before it can be queried.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mivo-group-'));
  db = openDatabase(dir);
  db.exec('CREATE TABLE things (name TEXT NOT NULL)');
  storage = createStorage(createSqliteSql(db));
  reader = new Database(join(dir, DATABASE_FILE), { readonly: true });
});
// Both connections are closed before the directory goes, since some platforms refuse to delete a
// file that is still open.
afterEach(() => {
  reader.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

// Through the storage, so a write inside a group's savepoint lands in it.
const insert = async (name: string) =>
  void (await storage.sql().run('INSERT INTO things (name) VALUES (?)', [name]));
/**
 * In rowid order, so the tests can also check the order in which rows were written.
 */
const committed = () =>
  reader.prepare('SELECT name FROM things ORDER BY rowid').pluck().all() as string[];

describe('a commit group', () => {
  test('writes of one turn share one commit, and each hears back only after it', async () => {
    const group = createCommitGroup(storage);
    const seenWhileRunning: string[][] = [];
    const seenWhenAnswered: string[][] = [];
    await Promise.all(
      ['a', 'b', 'c'].map((name) =>
        group
          .run({
            work: async () => {
              // Read as each write begins. Had a been committed by itself before b started, b
              // would see ['a'] here instead of nothing.
              seenWhileRunning.push(committed());
              await insert(name);
              // One more await, so the work ends some microtasks after its insert and the group
              // has to wait for it before committing.
              await Promise.resolve();
              return name;
            },
          })
          .then((value) => {
            seenWhenAnswered.push(committed());
            return value;
          }),
      ),
    );
    expect(seenWhileRunning).toEqual([[], [], []]);
    expect(seenWhenAnswered).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ]);
    // The shared transaction must be closed once everyone has been answered.
    expect(db.inTransaction).toBe(false);
  });

  // Two ways to fail after a row was written: an error raised on the spot, and a rejection that
  // arrives some microtasks later, while the other writes may be going on.
  test.each<[string, () => Promise<never>]>([
    [
      'throws',
      () => {
        throw new Error('refused');
      },
    ],
    [
      'rejects a few turns later',
      () => Promise.resolve().then(() => Promise.reject(new Error('refused'))),
    ],
  ])('a write that %s rolls back alone, with its own error', async (_how, fail) => {
    const group = createCommitGroup(storage);
    const results = await Promise.allSettled([
      group.run({ work: () => insert('a') }),
      group.run({
        work: async () => {
          await insert('bad');
          return fail();
        },
        // done runs after work that succeeded, in the same commit. This row must therefore be
        // missing at the end, while the one for c is there.
        done: () => insert('answer of bad'),
      }),
      group.run({ work: () => insert('c'), done: () => insert('answer of c') }),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // The caller gets the very error its work raised, not one about the transaction.
    expect((results[1] as PromiseRejectedResult).reason).toEqual(new Error('refused'));
    // Neither the row of the failed write nor its answer remains, and the answer of c comes after
    // c itself.
    expect(committed()).toEqual(['a', 'c', 'answer of c']);
  });

  test('a write alone in its turn commits, or fails leaving nothing, and the next turn starts clean', async () => {
    const group = createCommitGroup(storage);
    // A group with a single member, where undoing the one write leaves nothing to commit.
    await expect(
      group.run({
        work: async () => {
          await insert('lone bad');
          throw new Error('refused');
        },
        done: () => insert('answer of lone bad'),
      }),
    ).rejects.toThrow('refused');
    // A transaction left open here would swallow the next write, and the reader would not see it.
    expect(db.inTransaction).toBe(false);
    await group.run({ work: () => insert('lone'), done: () => insert('answer of lone') });
    expect(committed()).toEqual(['lone', 'answer of lone']);
    expect(db.inTransaction).toBe(false);
  });

  test('a write that waits for I/O lets the group commit, and the rest go on in a new one', async () => {
    const group = createCommitGroup(storage);
    // What was committed at the moment each caller heard back, by name.
    const seen = new Map<string, string[]>();
    const answered = (name: string) => () => void seen.set(name, committed());
    await Promise.all([
      group.run({ work: () => insert('a') }).then(answered('a')),
      group
        .run({
          work: async () => {
            await insert('upload started');
            // A timer fires only after the pending microtasks have run, so the group cannot finish
            // this work by waiting a little longer. It commits what it has, and a gets its answer
            // without waiting for the upload.
            await new Promise((resolve) => setTimeout(resolve, 5));
            // By now the group's commit is over, so the later part of the work opens a transaction
            // of its own.
            await storage.transaction(() => insert('upload done'));
          },
          // Written into the commit that closes early, so the unfinished work leaves a mark next
          // to its first row. That is why a sees three rows: a, upload started and marked as
          // started.
          pending: () => insert('marked as started'),
        })
        .then(answered('upload')),
      group.run({ work: () => insert('c') }).then(answered('c')),
    ]);
    expect(seen.get('a')).toEqual(['a', 'upload started', 'marked as started']);
    // c belongs to a later commit, and how many rows are there by then is left open; what matters
    // is that its own row is in.
    expect(seen.get('c')).toContain('c');
    expect(seen.get('upload')).toContain('upload done');
    // The five rows are a, upload started, marked as started, upload done and c.
    expect(committed()).toHaveLength(5);
  });
});

describe('keyed writes in one commit', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  async function serve() {
    app = Fastify();
    installIdempotency(app, createIdempotencyRepo(storage), {
      apiPrefix: '/api/v1/',
      userIdOfToken: async () => null,
    });
    // The first three wait for each other, so their handlers start in the same turn.
    let arrived = 0;
    // A placeholder until the promise below hands over its resolve function, which happens at once
    // because a promise executor runs synchronously.
    let all: () => void = () => undefined;
    const together = new Promise<void>((resolve) => (all = resolve));
    // The third arrival opens the gate for the two already waiting. Later requests find the
    // promise resolved and pass straight through.
    app.addHook('preHandler', async () => {
      if (++arrived === 3) all();
      await together;
    });
    let runs = 0;
    const seen: string[][] = [];
    app.post('/api/v1/things', async (request, reply) => {
      runs += 1;
      seen.push(committed());
      const { name } = request.body as { name: string };
      // Inserted before the refusal, so there is a row for the rollback to undo.
      await insert(name);
      if (name === 'bad') {
        reply.code(409);
        throw Object.assign(new Error('no bad things'), { statusCode: 409 });
      }
      return { isValid: true, target: name, errors: [] };
    });
    // Port 0 lets the system pick a free port, which is read back from the server below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    // The key is made from the name, so sending a name twice counts as a resend of the same write.
    const send = async (name: string) => {
      const answer = await fetch(`http://127.0.0.1:${port}/api/v1/things`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Idempotency-Key': `key-${name}` },
        body: JSON.stringify({ name }),
      });
      return {
        status: answer.status,
        replay: answer.headers.get('idempotent-replay'),
        body: await answer.text(),
      };
    };
    // runs is a function because returning the number itself would freeze it at 0; seen is an
    // array and stays current.
    return { send, runs: () => runs, seen };
  }

  test('one refused write is rolled back alone, and resends run nothing twice', async () => {
    const { send, runs, seen } = await serve();
    const first = await Promise.all(['a', 'bad', 'c'].map(send));
    // Run in one shared transaction: none saw another's write committed.
    expect(seen).toEqual([[], [], []]);
    expect(first.map((answer) => answer.status)).toEqual([200, 409, 200]);
    expect(JSON.parse(first[1].body)).toMatchObject({ message: 'no bad things' });
    expect(committed()).toEqual(['a', 'c']);

    // The refusal is replayed like the successes, with the same body, and the count of handler
    // runs stays at three.
    const again = await Promise.all(['a', 'bad', 'c'].map(send));
    expect(again.map((answer) => answer.replay)).toEqual(['true', 'true', 'true']);
    expect(again.map((answer) => answer.body)).toEqual(first.map((answer) => answer.body));
    expect(runs()).toBe(3);
    expect(committed()).toEqual(['a', 'c']);
  });
});

describe('synchronous writes in a commit group', () => {
  // sqlNow is optional, and without it this would quietly write nothing. The test below makes sure
  // of synchronous support before it relies on this.
  const insertNow = (name: string) =>
    void storage.sqlNow?.run('INSERT INTO things (name) VALUES (?)', [name]);

  test('they share the turn’s commit with the others, and one that throws rolls back alone', async () => {
    const group = createCommitGroup(storage);
    // Held in a constant so that the check on the next line still counts for the compiler inside
    // the callbacks.
    const runNow = group.runNow;
    if (!runNow) throw new Error('SQLite has synchronous writes.');
    const seenWhenAnswered: string[][] = [];
    const results = await Promise.allSettled(
      [
        group.run({ work: () => insert('a') }),
        runNow(() => insertNow('b')),
        runNow(() => {
          insertNow('bad');
          throw new Error('refused');
        }),
        runNow(() => {
          insertNow('c');
          return 'c';
        }),
      ].map((written) => written.then((value) => (seenWhenAnswered.push(committed()), value))),
    );
    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    // The failing write is third in the list, so its result has index 2. Its then callback is
    // skipped, which is why four writes leave three entries in seenWhenAnswered.
    expect((results[2] as PromiseRejectedResult).reason).toEqual(new Error('refused'));
    expect((results[3] as PromiseFulfilledResult<unknown>).value).toBe('c');
    // Each heard back only once all of them had committed together.
    expect(seenWhenAnswered).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ]);
    expect(db.inTransaction).toBe(false);
  });
});

describe('a keyed write with a synchronous twin', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  /** A route whose twin writes at once unless told to leave it to the handler. */
  async function serve() {
    app = Fastify();
    installIdempotency(app, createIdempotencyRepo(storage), {
      apiPrefix: '/api/v1/',
      userIdOfToken: async () => null,
    });
    // Counts the two paths separately, so a test can tell which of them did the work.
    const runs = { now: 0, handler: 0 };
    // Runs between the stored answer's lookup and the write, when set.
    const before: { hook: (() => Promise<void>) | null } = { hook: null };
    app.addHook('preHandler', async () => before.hook?.());
    // Names beginning with slow are handed back with NOT_NOW and go to the route's handler.
    // Everything else is written inside commit, whose callback must be synchronous. The at field
    // in the answer shows which path was taken.
    const writeNow: WriteNow = (request, _reply, commit) => {
      const { name } = request.body as { name: string };
      if (name.startsWith('slow')) return NOT_NOW;
      return commit(() => {
        runs.now += 1;
        storage.sqlNow?.run('INSERT INTO things (name) VALUES (?)', [name]);
        // Thrown after the insert, so a refusal has a row to take back.
        if (name === 'bad') throw notFound('There is no such thing.');
        return { isValid: true, target: { name, at: 'now' }, errors: [] };
      });
    };
    app.post('/api/v1/things', { config: { writeNow } }, async (request) => {
      runs.handler += 1;
      const { name } = request.body as { name: string };
      await insert(name);
      return { isValid: true, target: { name, at: 'handler' }, errors: [] };
    });
    installErrorHandling(app, () => undefined);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    // The key can be given separately, to send a different body under a key already used.
    const send = async (name: string, key = `key-${name}`) => {
      const answer = await fetch(`http://127.0.0.1:${port}/api/v1/things`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Idempotency-Key': key },
        body: JSON.stringify({ name }),
      });
      return {
        status: answer.status,
        replay: answer.headers.get('idempotent-replay'),
        type: answer.headers.get('content-type'),
        body: await answer.text(),
      };
    };
    return { send, runs, before };
  }

  // Read through the other connection, so an answer appears here only once it is committed. In key
  // order the three sends of the first test come out as a, bad, slow-b.
  const storedBodies = () =>
    reader.prepare('SELECT body FROM idempotency ORDER BY key').pluck().all() as string[];

  test('its write and answer commit together, and a resend gets those very bytes', async () => {
    const { send, runs } = await serve();
    const [first, slow, bad] = await Promise.all([send('a'), send('slow-b'), send('bad')]);
    expect(first).toMatchObject({
      status: 200,
      replay: null,
      type: 'application/json; charset=utf-8',
    });
    expect(JSON.parse(first.body)).toEqual({
      isValid: true,
      target: { name: 'a', at: 'now' },
      errors: [],
    });
    expect(JSON.parse(slow.body).target).toEqual({ name: 'slow-b', at: 'handler' });
    // A refusal rolls its write back; its answer is kept as the general way keeps it.
    expect(bad.status).toBe(404);
    // Sorted because the two writes take different paths, and which lands first is left open.
    expect(committed().sort()).toEqual(['a', 'slow-b']);
    expect(storedBodies()).toEqual([first.body, bad.body, slow.body]);

    // Another body under the same key still gets the first answer, and nothing runs again.
    const again = await Promise.all([send('a'), send('other', 'key-a'), send('bad')]);
    expect(again.map((answer) => answer.replay)).toEqual(['true', 'true', 'true']);
    expect(again.map((answer) => answer.body)).toEqual([first.body, first.body, bad.body]);
    // The twin ran for a and bad, the handler for slow-b. The three resends added nothing.
    expect(runs).toEqual({ now: 2, handler: 1 });
    expect(committed().sort()).toEqual(['a', 'slow-b']);
  });

  test('one arriving while another transaction holds the connection does not land inside it', async () => {
    const { send, before } = await serve();
    let release: () => void = () => undefined;
    // Keeps the other transaction open until the test calls release.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let held: Promise<void> = Promise.resolve();
    // Opened once the write's key has been looked up, and still open when it is written.
    before.hook = () =>
      new Promise<void>((open) => {
        // The hook's promise resolves through open, after the transaction has begun and written
        // its row. The request goes on from there and so meets a connection that is already taken.
        held = storage.transaction(async () => {
          await insert('held');
          open();
          await gate;
          throw new Error('rolled back');
        });
      });
    let answered = false;
    const write = send('a').then((answer) => ((answered = true), answer));
    // Time for the request to reach its write. It must still be waiting when the time is up, with
    // the transaction open.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(db.inTransaction).toBe(true);
    expect(answered).toBe(false);
    release();
    // The holding transaction is undone on purpose. Had the write slipped into it, its row and
    // stored answer would disappear too, and the checks below would fail.
    await expect(held).rejects.toThrow('rolled back');
    expect((await write).status).toBe(200);
    expect(committed()).toEqual(['a']);
    expect(storedBodies()).toEqual([(await write).body]);
  });
});
