/*
 * Performs the connection handshake by hand, so tests can see raw frames and refused sockets.
 * `negotiate` fetches a connection token, `query` puts it into the socket's query string, and
 * `openSocket` or `openAccepted` connects with the resulting URL.
 */
import WebSocket from 'ws';

/**
 * Already URL-encoded, so it goes into a query as it is.
 */
export const chatHubData = encodeURIComponent(JSON.stringify([{ name: 'chathub' }]));

export type Negotiated = { ConnectionToken: string; ConnectionId: string } & Record<
  string,
  unknown
>;

export async function negotiate(
  url: string,
  token: string,
  data = chatHubData,
): Promise<Negotiated> {
  const answer = await fetch(
    `${url}/negotiate?clientProtocol=2.1&access_token=${token}&connectionData=${data}`,
  );
  if (answer.status !== 200) throw new Error(`negotiate ${answer.status}`);
  return (await answer.json()) as Negotiated;
}

export function query(token: string, negotiated: Negotiated, extra = ''): string {
  return (
    `transport=webSockets&clientProtocol=2.1&access_token=${token}` +
    `&connectionToken=${encodeURIComponent(negotiated.ConnectionToken)}&connectionData=${chatHubData}${extra}`
  );
}

/** A raw socket that records every text, or the HTTP status of a refused handshake. */
export function openSocket(
  url: string,
  options: WebSocket.ClientOptions = {},
): Promise<{ socket: WebSocket; texts: string[] } | { status: number }> {
  // Only the leading `http` is replaced, so `https` becomes `wss`.
  const socket = new WebSocket(url.replace(/^http/, 'ws'), options);
  const texts: string[] = [];
  // Listening starts before the socket opens, so the first frame is not lost.
  socket.on('message', (data) => texts.push(data.toString()));
  return new Promise((resolve, reject) => {
    socket.on('open', () => resolve({ socket, texts }));
    // A refusal resolves with its status so a test can assert on it; connection errors reject.
    socket.on('unexpected-response', (_req, res) => resolve({ status: res.statusCode ?? 0 }));
    socket.on('error', reject);
  });
}

export async function openAccepted(url: string, options: WebSocket.ClientOptions = {}) {
  const opened = await openSocket(url, options);
  if ('status' in opened) throw new Error(`socket refused with ${opened.status}`);
  return opened;
}
