import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';
import sharp from 'sharp';

import { openDatabase } from '../../db/database';
import { createPgSql } from '../../db/sql/pgSql';
import type { Sql } from '../../db/sql/sql';
import { createSqliteSql } from '../../db/sql/sqliteSql';
import { startService, type RunningService, type ServiceOptions } from '../../service';
import { isDemoCopy } from '../../testing/demoData';
import { testDatabase, testStorage } from '../../testing/testStorage';

export type Answer = { status: number; body: unknown; headers: Headers };
export type Call = {
  method?: string;
  token?: string | null;
  /** A JSON body; a string is sent as a JSON string, as the app sends the e-mail check. */
  json?: unknown;
  form?: FormData;
  headers?: Record<string, string>;
};

export type TestService = {
  url: string;
  dataDir: string;
  /** The PostgreSQL database it runs on, or null for the SQLite file in `dataDir`. */
  databaseUrl: string | null;
  call(path: string, call?: Call): Promise<Answer>;
  close(): Promise<void>;
};

/** A real service on a loopback port over a fresh data folder (no demo data unless given). */
export async function startTestService(
  dataDir?: string,
  options: Partial<ServiceOptions> = {},
): Promise<TestService> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'mivo-test-'));
  // On PostgreSQL a database of its own, holding the demo seed when the folder does.
  const databaseUrl =
    options.databaseUrl === undefined && testStorage === 'postgres'
      ? await testDatabase(dataDir !== undefined && isDemoCopy(dataDir))
      : options.databaseUrl;
  const service: RunningService = await startService({
    dataDir: dir,
    port: 0,
    log: false,
    ...options,
    databaseUrl,
  });
  return {
    url: service.url,
    dataDir: dir,
    databaseUrl: databaseUrl ?? null,
    async call(path, { method = 'GET', token, json, form, headers = {} } = {}) {
      const init: RequestInit = { method, headers: { Accept: 'application/json', ...headers } };
      const head = init.headers as Record<string, string>;
      if (token) head.Authorization = `Bearer ${token}`;
      if (form) init.body = form;
      else if (json !== undefined) {
        head['Content-Type'] = 'application/json';
        init.body = JSON.stringify(json);
      }
      const response = await fetch(`${service.url}/api/v1${path}`, init);
      const text = await response.text();
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // not JSON: leave the text
      }
      return { status: response.status, body, headers: response.headers };
    },
    async close() {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A Blob over a copy of the bytes (a Buffer may share a larger pool that a Blob cannot take). */
export function blobOf(bytes: Buffer, type: string): Blob {
  return new Blob([new Uint8Array(bytes)], { type });
}

let jpeg: Promise<Buffer> | null = null;
/** A small real JPEG, as a phone's cropper would send. */
export function smallJpeg(): Promise<Buffer> {
  jpeg ??= sharp({ create: { width: 64, height: 48, channels: 3, background: '#c04080' } })
    .jpeg()
    .toBuffer();
  return jpeg;
}

export async function photoForm(
  bytes?: Buffer,
  extra: Record<string, string> = {},
  type = 'image/jpeg',
) {
  const form = new FormData();
  form.append('photo', blobOf(bytes ?? (await smallJpeg()), type), 'IMG_0042.jpg');
  for (const [name, value] of Object.entries(extra)) form.append(name, value);
  return form;
}

/** A minimal MPEG-4 audio header: enough for the content check, which reads the brand. */
export function m4aBytes(): Buffer {
  const box = Buffer.alloc(32);
  box.writeUInt32BE(32, 0);
  box.write('ftypM4A ', 4, 'latin1');
  return Buffer.concat([box, Buffer.alloc(2000, 7)]);
}

export type Member = { token: string; id: string; username: string };

/** Signs a user up the way the app does: photo first, then the whole user as the app writes it. */
export async function signUp(
  service: TestService,
  username: string,
  extra: Record<string, unknown> = {},
): Promise<Member> {
  const upload = await service.call('/account/register/photos', {
    method: 'PUT',
    form: await photoForm(),
  });
  const media = (upload.body as { target: { id: string }[] }).target[0];
  const registration = await service.call('/account/register', {
    method: 'POST',
    json: appRegistrationBody(username, [media], extra),
  });
  if (registration.status !== 200) {
    throw new Error(`sign-up of ${username} failed: ${JSON.stringify(registration.body)}`);
  }
  const token = (registration.body as { target: string }).target;
  const self = await service.call('/users/self', { token });
  return { token, id: (self.body as { id: string }).id, username };
}

/** The registration body exactly as the app's entity writes it. */
export function appRegistrationBody(
  username: string,
  photos: unknown[],
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id: '',
    username,
    password: 'secret-pass',
    email: `${username}@example.com`,
    dateOfBirth: 'Sat Jan 01 2000',
    photos,
    profilePhoto: { user: null },
    gender: 20,
    interestedGender: 10,
    likes: [],
    location: null,
    views: [],
    bodyStatistics: {
      height: 0,
      bodyType: 0,
      hairColor: 0,
      hairLength: 0,
      eyeColor: 0,
      glassesOrContact: 0,
      endowmentLength: 0,
      endowmentWidth: 0,
      bustSize: 0,
      cupSize: 0,
      circumcised: false,
    },
    favorites: [],
    logins: [],
    locations: [],
    role: null,
    bank: null,
    firebases: [],
    languages: [],
    ...extra,
  };
}

export async function placeAt(
  service: TestService,
  member: Member,
  latitude: number,
  longitude: number,
) {
  const answer = await service.call('/users/self/locations', {
    method: 'POST',
    token: member.token,
    json: { latitude, longitude, accurate: true, description: 'Somewhere', user: null },
  });
  if (answer.status !== 200) throw new Error(`location failed: ${JSON.stringify(answer.body)}`);
}

/** Another connection to a running service's database, for reading or writing beside it. */
export async function openServiceSql(
  service: Pick<TestService, 'dataDir' | 'databaseUrl'>,
): Promise<{ sql: Sql; close(): Promise<void> }> {
  if (service.databaseUrl) {
    const pool = new pg.Pool({ connectionString: service.databaseUrl, max: 2 });
    return { sql: createPgSql(pool), close: () => pool.end() };
  }
  const db = openDatabase(service.dataDir);
  return { sql: createSqliteSql(db), close: async () => void db.close() };
}
