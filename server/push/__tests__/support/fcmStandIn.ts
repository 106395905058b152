import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FcmRequest } from '../../messages';

export type Received = { headers: IncomingHttpHeaders; body: FcmRequest; at: number };
export type Answer = { status: number; body?: unknown; headers?: Record<string, string> };
/** How the stand-in answers a send: an answer, or 'hang' to keep the request open. */
export type Responder = (received: Received, index: number) => Answer | 'hang';

export type FcmStandIn = {
  /** Takes what the service's PUSH_URL would. */
  sendUrl: string;
  /** A service account's token_uri. */
  tokenUrl: string;
  /** Every send, in order of arrival. */
  received: Received[];
  /** The form of every token exchange. */
  tokenRequests: URLSearchParams[];
  respond(responder: Responder): void;
  /** Sends to one device token. */
  to(token: string): Received[];
  close(): Promise<void>;
};

export const ok: Answer = { status: 200, body: { name: 'projects/mivo-test/messages/1' } };

/** FCM's answer for a token the app was uninstalled from. */
export const unregistered: Answer = {
  status: 404,
  body: {
    error: {
      code: 404,
      message: 'Requested entity was not found.',
      status: 'NOT_FOUND',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'UNREGISTERED',
        },
      ],
    },
  },
};

/** A local HTTP server that records what a push sender posts and answers like FCM. */
export async function startFcmStandIn(): Promise<FcmStandIn> {
  const received: Received[] = [];
  const tokenRequests: URLSearchParams[] = [];
  const hanging: ServerResponse[] = [];
  let responder: Responder = () => ok;
  let issued = 0;

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      if (request.url === '/token') {
        tokenRequests.push(new URLSearchParams(text));
        issued += 1;
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(
          JSON.stringify({
            access_token: `access-${issued}`,
            expires_in: 3599,
            token_type: 'Bearer',
          }),
        );
        return;
      }
      const body = JSON.parse(text) as FcmRequest;
      const entry: Received = { headers: request.headers, body, at: Date.now() };
      received.push(entry);
      const answer = responder(entry, received.length - 1);
      if (answer === 'hang') {
        hanging.push(response);
        return;
      }
      response.writeHead(answer.status, { 'Content-Type': 'application/json', ...answer.headers });
      response.end(JSON.stringify(answer.body ?? {}));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    sendUrl: `${origin}/v1/projects/mivo-test/messages:send`,
    tokenUrl: `${origin}/token`,
    received,
    tokenRequests,
    respond(next) {
      responder = next;
    },
    to: (token) => received.filter((entry) => entry.body.message.token === token),
    close() {
      for (const response of hanging) response.destroy();
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
