import {
  openServiceSql,
  type Member,
  type TestService,
} from '../../../__tests__/support/testService';
import {
  createOfficialClient,
  toPromise,
  type OfficialChatClient,
} from '../../../hub/__tests__/support/officialClient';

type Caller = Pick<TestService, 'call'>;

/** The test service's calls against any running service (its own close removes the folder). */
export function callerOf(url: string): TestService['call'] {
  return async (path, { method = 'GET', token, json, form, headers = {} } = {}) => {
    const head: Record<string, string> = { Accept: 'application/json', ...headers };
    if (token) head.Authorization = `Bearer ${token}`;
    let body: BodyInit | undefined;
    if (form) body = form;
    else if (json !== undefined) {
      head['Content-Type'] = 'application/json';
      body = JSON.stringify(json);
    }
    const response = await fetch(`${url}/api/v1${path}`, { method, headers: head, body });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: leave the text
    }
    return { status: response.status, body: parsed, headers: response.headers };
  };
}

/** Registers a device the way the app does after sign-in. */
export async function registerDevice(
  service: Caller,
  member: Member,
  token: string,
  devicePlatform = 'android',
): Promise<void> {
  const answer = await service.call('/users/self/firebase', {
    method: 'PUT',
    token: member.token,
    json: { token, devicePlatform, deviceApiLevel: devicePlatform === 'android' ? 34 : null },
  });
  if (answer.status !== 200) throw new Error(`registration failed: ${JSON.stringify(answer.body)}`);
}

export async function devicesOf(service: Caller, member: Member): Promise<string[]> {
  const self = await service.call('/users/self', { token: member.token });
  return (self.body as { firebases: { token: string }[] }).firebases.map((entry) => entry.token);
}

export async function startChat(service: Caller, from: Member, to: Member): Promise<string> {
  const answer = await service.call(`/chats?userId=${to.id}`, {
    method: 'POST',
    token: from.token,
  });
  return (answer.body as { target: { id: string } }).target.id;
}

/** A hub connection bound to its user, as the app holds one while it is open. */
export async function connectHub(serviceUrl: string, member: Member): Promise<OfficialChatClient> {
  const client = createOfficialClient(`${serviceUrl}/signalr`, member.token);
  await toPromise(client.connection.start({ transport: 'webSockets' }));
  await client.invoke('connect', member.id);
  return client;
}

/** Reads the service's push queue beside it (SQLite's WAL lets a reader in while it runs). */
export async function queueReader(service: Pick<TestService, 'dataDir' | 'databaseUrl'>) {
  const { sql, close } = await openServiceSql(service);
  const count = async (text: string) => (await sql.get<{ n: number }>(text))?.n ?? 0;
  return {
    /** Pushes not yet sent nor given up. */
    waiting: () => count('SELECT COUNT(*) AS n FROM push_queue WHERE sent_at IS NULL'),
    rows: () => count('SELECT COUNT(*) AS n FROM push_queue'),
    close,
  };
}

let serial = 0;
export const lineId = () => `7a000000-0000-4000-8000-${String((serial += 1)).padStart(12, '0')}`;
