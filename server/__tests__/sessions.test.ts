import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';

import { DATABASE_FILE, openDatabase, type Db } from '../db/database';
import { createRepositories, type Repositories } from '../db/repositories';
import type { UserRow } from '../db/rows';
import { hashToken, newToken } from '../domain/tokens';
import { createAuth, type Auth } from '../http/auth';
import { prepareDemoDataDir } from '../testing/demoData';

let dir: string;
let db: Db;
let repos: Repositories;
let auth: Auth;
let ada: UserRow;

beforeAll(async () => {
  dir = await prepareDemoDataDir();
  db = openDatabase(dir);
  repos = createRepositories(db);
  auth = createAuth(repos);
  ada = repos.users.byUsername('adaeze') as UserRow;
});
afterAll(() => db.close());

const request = (token: string) =>
  ({ headers: { authorization: `Bearer ${token}` } }) as unknown as FastifyRequest;

function signIn(userId = ada.id, lifetimeMs = 60 * 60_000): string {
  const token = newToken();
  const now = Date.now();
  repos.accounts.insertToken(
    hashToken(token),
    userId,
    new Date(now).toISOString(),
    new Date(now + lifetimeMs).toISOString(),
  );
  return token;
}

/** The caller, read twice: the second comes from what the first kept. */
function callerTwice(token: string): UserRow {
  auth.caller(request(token));
  return auth.caller(request(token));
}

const refused = (token: string) => () => auth.caller(request(token));

describe('the kept caller', () => {
  test('is the row as stored, and a copy the caller may change', () => {
    const token = signIn();
    expect(callerTwice(token)).toEqual(repos.users.byId(ada.id));
    const kept = auth.caller(request(token));
    kept.work = 'changed by a route';
    expect(auth.caller(request(token)).work).toBe(repos.users.byId(ada.id)?.work);
  });

  test('follows every write to the row at once, private columns too', () => {
    const token = signIn();
    callerTwice(token);
    repos.users.updateProfile(ada.id, { work: 'Architect', phone: '+2348000000000' });
    expect(auth.caller(request(token))).toMatchObject({
      work: 'Architect',
      phone: '+2348000000000',
    });
    db.prepare('UPDATE users SET is_confirmed = 1 - is_confirmed WHERE id = ?').run(ada.id);
    expect(auth.caller(request(token))).toEqual(repos.users.byId(ada.id));
  });

  test('still marks activity once a minute', () => {
    const token = signIn();
    const old = new Date(Date.now() - 5 * 60_000).toISOString();
    db.prepare('UPDATE users SET last_online_date = ? WHERE id = ?').run(old, ada.id);
    callerTwice(token);
    const marked = repos.users.byId(ada.id)?.last_online_date ?? '';
    expect(marked > old).toBe(true);
    expect(auth.caller(request(token)).last_online_date).toBe(marked);
  });
});

describe('a kept token is refused at once when', () => {
  const endings: [string, (token: string, userId: string) => void][] = [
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
      (token) => {
        db.prepare("UPDATE tokens SET expires_at = '2000-01-01' WHERE token_hash = ?").run(
          hashToken(token),
        );
        repos.accounts.removeExpiredTokens(new Date().toISOString());
      },
    ],
    ['its account is closed', (_token, userId) => repos.users.delete(userId)],
    [
      'another connection removes it',
      (token) => {
        const other = new Database(join(dir, DATABASE_FILE));
        try {
          other.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token));
        } finally {
          other.close();
        }
      },
    ],
  ];
  test.each(endings)('%s', (_name, end) => {
    const user = freshUser();
    const token = signIn(user.id);
    expect(callerTwice(token).id).toBe(user.id);
    expect(auth.keptUserIdOfToken(token)).toBe(user.id);
    end(token, user.id);
    expect(refused(token)).toThrow(/session has ended/);
    // Idempotency's view of the caller goes the same way.
    expect(auth.keptUserIdOfToken(token)).toBeNull();
    // Other sessions are untouched.
    expect(auth.caller(request(signIn())).id).toBe(ada.id);
  });

  test('it expires, even with no write at all', async () => {
    const token = signIn(ada.id, 400);
    expect(callerTwice(token).id).toBe(ada.id);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(refused(token)).toThrow(/session has ended/);
  });

  test('a sign-out inside a transaction that rolls back leaves the token working', () => {
    const token = signIn();
    callerTwice(token);
    expect(() =>
      repos.transaction(() => {
        repos.accounts.removeToken(hashToken(token));
        expect(refused(token)).toThrow(/session has ended/);
        throw new Error('undo');
      }),
    ).toThrow('undo');
    expect(auth.caller(request(token)).id).toBe(ada.id);
  });
});

function freshUser(): UserRow {
  const id = randomUUID();
  const name = `session_${id.slice(0, 8)}`;
  repos.users.insert({
    id,
    createdDate: new Date().toISOString(),
    username: name,
    email: `${name}@example.com`,
    passwordHash: 'x',
    dateOfBirth: '1990-01-01T00:00:00.000Z',
    gender: 10,
    interestedGender: 20,
  });
  return repos.users.byId(id) as UserRow;
}
