/*
 * Checks the callers that auth keeps after first looking up a token: the tests change users and
 * tokens underneath it, through the repositories, raw statements or a second connection, and
 * expect the next read to follow. Database, repositories and auth are shared by the whole run, and
 * changes to the demo user stay. So tests sign in with new tokens and compare with rows read
 * afresh.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';

import { DATABASE_FILE, openDatabase, type Db } from '../db/database';
import { createSqliteSql } from '../db/sql/sqliteSql';
import { createRepositories, type Repositories } from '../db/repositories';
import type { UserRow } from '../db/rows';
import { hashToken, newToken } from '../domain/tokens';
import { createAuth, type Auth } from '../http/auth';
import { prepareDemoDataDir } from '../testing/demoData';

let dir: string;
let db: Db;
let repos: Repositories;
let auth: Auth;
/**
 * The row as it was at the start; later writes do not reach it, so the tests use only its id.
 */
let ada: UserRow;

beforeAll(async () => {
  dir = await prepareDemoDataDir();
  db = openDatabase(dir);
  repos = createRepositories(createSqliteSql(db));
  auth = createAuth(repos);
  ada = (await repos.users.byUsername('adaeze')) as UserRow;
});
afterAll(() => db.close());

/**
 * Just the one header, cast to a full request: enough as long as auth.caller reads nothing else
 * from it.
 */
const request = (token: string) =>
  ({ headers: { authorization: `Bearer ${token}` } }) as unknown as FastifyRequest;

/**
 * Writes the token row directly instead of logging in, which lets a test choose the lifetime (an
 * hour by default). The table gets the hash; the caller gets the token itself, as a client would
 * send it.
 */
async function signIn(userId = ada.id, lifetimeMs = 60 * 60_000): Promise<string> {
  const token = newToken();
  const now = Date.now();
  await repos.accounts.insertToken(
    hashToken(token),
    userId,
    new Date(now).toISOString(),
    new Date(now + lifetimeMs).toISOString(),
  );
  return token;
}

/** The caller, read twice: the second comes from what the first kept. */
async function callerTwice(token: string): Promise<UserRow> {
  await auth.caller(request(token));
  return auth.caller(request(token));
}

/**
 * Hands back the pending promise, so that expect can take its rejection.
 */
const refused = (token: string) => auth.caller(request(token));

describe('the kept caller', () => {
  test('is the row as stored, and a copy the caller may change', async () => {
    const token = await signIn();
    expect(await callerTwice(token)).toEqual(await repos.users.byId(ada.id));
    const kept = await auth.caller(request(token));
    // Had auth handed out its own object, this edit would show up in the next read.
    kept.work = 'changed by a route';
    expect((await auth.caller(request(token))).work).toBe((await repos.users.byId(ada.id))?.work);
  });

  test('follows every write to the row at once, private columns too', async () => {
    const token = await signIn();
    await callerTwice(token);
    await repos.users.updateProfile(ada.id, { work: 'Architect', phone: '+2348000000000' });
    expect(await auth.caller(request(token))).toMatchObject({
      work: 'Architect',
      phone: '+2348000000000',
    });
    // A raw statement goes past the repositories, so noticing the change cannot depend on their
    // methods. 1 - is_confirmed turns 0 into 1 and 1 into 0, so the row changes whatever it held.
    db.prepare('UPDATE users SET is_confirmed = 1 - is_confirmed WHERE id = ?').run(ada.id);
    expect(await auth.caller(request(token))).toEqual(await repos.users.byId(ada.id));
  });

  test('still marks activity once a minute', async () => {
    const token = await signIn();
    const old = new Date(Date.now() - 5 * 60_000).toISOString();
    // Five minutes back is beyond the one-minute limit, so the next read must mark activity again;
    // the reads after it fall within the minute and must leave the mark alone.
    db.prepare('UPDATE users SET last_online_date = ? WHERE id = ?').run(old, ada.id);
    await callerTwice(token);
    const marked = (await repos.users.byId(ada.id))?.last_online_date ?? '';
    // ISO dates in one format sort as text in order of time. A missing date became '' above and
    // fails here.
    expect(marked > old).toBe(true);
    expect((await auth.caller(request(token))).last_online_date).toBe(marked);
  });
});

describe('a kept token is refused at once when', () => {
  const endings: [string, (token: string, userId: string) => unknown][] = [
    ['it is signed out', (token) => repos.accounts.removeToken(hashToken(token))],
    [
      'its expiry is moved back',
      (token) =>
        db
          .prepare('UPDATE tokens SET expires_at = ? WHERE token_hash = ?')
          .run(new Date(Date.now() - 1000).toISOString(), hashToken(token)),
    ],
    [
      'expired tokens are swept after it was cut short',
      async (token) => {
        // As text this sorts before any present-day ISO date, so the sweep below takes the row.
        db.prepare("UPDATE tokens SET expires_at = '2000-01-01' WHERE token_hash = ?").run(
          hashToken(token),
        );
        await repos.accounts.removeExpiredTokens(new Date().toISOString());
      },
    ],
    ['its account is closed', (_token, userId) => repos.users.delete(userId)],
    [
      'another connection removes it',
      (token) => {
        // A connection of its own, so the delete never passes through the one auth works on.
        const other = new Database(join(dir, DATABASE_FILE));
        try {
          other.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token));
        } finally {
          other.close();
        }
      },
    ],
  ];
  test.each(endings)('%s', async (_name, end) => {
    // One of the endings deletes the account, so each row uses up a user of its own and ada stays
    // for the last check.
    const user = await freshUser();
    const token = await signIn(user.id);
    expect((await callerTwice(token)).id).toBe(user.id);
    // Shows that the token really is kept before it is ended; otherwise the refusal would prove
    // only an ordinary lookup.
    expect(await auth.keptUserIdOfToken(token)).toBe(user.id);
    await end(token, user.id);
    await expect(refused(token)).rejects.toThrow(/session has ended/);
    // Idempotency's view of the caller goes the same way.
    expect(await auth.keptUserIdOfToken(token)).toBeNull();
    // Other sessions are untouched.
    expect((await auth.caller(request(await signIn()))).id).toBe(ada.id);
  });

  test('it expires, even with no write at all', async () => {
    const token = await signIn(ada.id, 400);
    expect((await callerTwice(token)).id).toBe(ada.id);
    // 500 ms against a lifetime of 400: nothing is written meanwhile, so the kept entry's own
    // expiry has to be compared with the clock.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await expect(refused(token)).rejects.toThrow(/session has ended/);
  });

  test('a sign-out inside a transaction that rolls back leaves the token working', async () => {
    const token = await signIn();
    await callerTwice(token);
    await expect(
      repos.transaction(async () => {
        await repos.accounts.removeToken(hashToken(token));
        // Refused while the removal stands, yet accepted after the rollback, so the refusal must
        // not outlive the transaction. If this check failed, its error would replace "undo" and
        // fail the outer one.
        await expect(refused(token)).rejects.toThrow(/session has ended/);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect((await auth.caller(request(token))).id).toBe(ada.id);
  });
});

async function freshUser(): Promise<UserRow> {
  const id = randomUUID();
  // Eight characters of the random id keep usernames and e-mail addresses apart between calls.
  const name = `session_${id.slice(0, 8)}`;
  await repos.users.insert({
    id,
    createdDate: new Date().toISOString(),
    username: name,
    email: `${name}@example.com`,
    passwordHash: 'x',
    dateOfBirth: '1990-01-01T00:00:00.000Z',
    gender: 10,
    interestedGender: 20,
  });
  return (await repos.users.byId(id)) as UserRow;
}
