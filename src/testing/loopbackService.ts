/*
 * Runs a real HTTP server on the loopback interface for tests. Each request is recorded once its
 * body is complete, then passed to the handler, whose answer is either sent at once or kept back
 * as a function in `held`. The returned object is shared with the server callback, so a test can
 * swap the handler while the server runs.
 */
import * as http from 'http';
import type { AddressInfo } from 'net';

export type RecordedRequest = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

export type Reply = { status?: number; body: string };
/** A reply, or 'hold' to keep the request open until the test answers it through `held`. */
export type Answer = Reply | 'hold';
export type Handler = (request: RecordedRequest) => Answer;

export type LoopbackService = {
  origin: string;
  requests: RecordedRequest[];
  handler: Handler;
  /** Answers the held requests, in the order they arrived. */
  held: ((reply: Reply) => void)[];
  close(): Promise<void>;
};

export const validEnvelope = JSON.stringify({ isValid: true, target: null, errors: [] });

/** A small service on a free loopback port that records every request it receives. */
export async function startLoopbackService(
  handler: Handler = () => ({ body: validEnvelope }),
): Promise<LoopbackService> {
  const requests: RecordedRequest[] = [];
  const service: LoopbackService = {
    origin: '',
    requests,
    handler,
    held: [],
    close: async () => undefined,
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      // Status falls back to 200, so `{ body: 'x' }` is a full reply.
      const reply = (answer: Reply) => {
        res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(answer.body);
      };
      // Looked up per request, after recording, so a replaced handler applies to the next request
      // and already finds it in `requests`.
      const answer = service.handler(recorded);
      if (answer === 'hold') service.held.push(reply);
      else reply(answer);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  service.origin = `http://127.0.0.1:${port}`;
  service.close = () =>
    new Promise<void>((resolve) => {
      // A held request keeps its connection open, and `server.close` would wait for it, so
      // connections are cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return service;
}
