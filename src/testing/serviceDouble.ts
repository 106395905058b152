import * as http from 'http';
import type { AddressInfo } from 'net';

import { HttpFailure } from '@/platform/http/httpErrors';
import type { HttpClient, HttpRequest, MultipartPart } from '@/platform/types';

/** A request as the service saw it, whichever way it came in. */
export type ServiceRequest = {
  method: string;
  /** The full address the client asked for. */
  url: string;
  /** The path and query, as the request line carries them. */
  path: string;
  /** Header names in lower case, as a server reads them. */
  headers: Record<string, string | undefined>;
  /** The body as text; '' when there is none. */
  body: string;
  /** A multipart form handed over in process, part by part; on the wire it is in `body`. */
  form?: MultipartPart[];
};

export type Reply = { status?: number; body: string };
/**
 * A reply; 'hold' keeps the request open until the test answers it through `held`, and 'drop'
 * cuts the connection without one.
 */
export type Answer = Reply | 'hold' | 'drop';
export type Handler = (request: ServiceRequest) => Answer;

/** A held request: call it with the reply, or drop it. Either may happen once. */
export type Held = ((reply: Reply) => void) & {
  request: ServiceRequest;
  drop(): void;
  isOpen(): boolean;
};

export type ServiceDouble = {
  /** Where requests go: a name in process, the loopback port once listening. */
  origin: string;
  /** A client that hands every request to the double in process, with no socket between. */
  http: HttpClient;
  /** Every request received, in order. */
  requests: ServiceRequest[];
  /** Decides each answer as a request arrives; a test may swap it at any time. */
  handler: Handler;
  /** The requests held so far, answered or not, in the order they arrived. */
  held: Held[];
  /** Answers, with `value` as JSON, the oldest open held request whose method and URL match. */
  answer(method: HttpRequest['method'], url: RegExp, value: unknown): void;
  /** The full addresses of the requests with this method. */
  urls(method: HttpRequest['method']): string[];
  /** Opens a free loopback port as well, for clients that really send. */
  listen(): Promise<ServiceDouble>;
  close(): Promise<void>;
};

type Wire = { reply(reply: Reply): void; drop(): void };

const hold: Handler = () => 'hold';

const listening = new Set<ServiceDouble>();

/**
 * A double of the REST service, reached in process through `http` or, after `listen`, over a
 * loopback socket; either way a test reads and answers the requests the same way. Nothing is
 * answered unless `handler` or the test says so.
 */
export function createServiceDouble(handler: Handler = hold): ServiceDouble {
  let server: http.Server | undefined;

  const receive = (request: ServiceRequest, wire: Wire) => {
    service.requests.push(request);
    const answer = service.handler(request);
    if (answer === 'hold') service.held.push(held(request, wire));
    else if (answer === 'drop') wire.drop();
    else wire.reply(answer);
  };

  const service: ServiceDouble = {
    origin: 'http://svc.test',
    requests: [],
    handler,
    held: [],
    http: {
      request: (request) =>
        new Promise((resolve, reject) => {
          const form = Array.isArray(request.body) ? request.body : undefined;
          receive(
            {
              method: request.method,
              url: request.url,
              path: request.url.replace(/^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i, '') || '/',
              headers: Object.fromEntries(
                Object.entries(request.headers).map(([name, value]) => [name.toLowerCase(), value]),
              ),
              body: typeof request.body === 'string' ? request.body : '',
              ...(form ? { form } : {}),
            },
            {
              reply: (reply) => resolve({ status: reply.status ?? 200, text: reply.body }),
              drop: () => reject(new HttpFailure('network', 'The connection dropped.')),
            },
          );
        }),
    },
    answer(method, url, value) {
      const found = service.held.find(
        (entry) => entry.isOpen() && entry.request.method === method && url.test(entry.request.url),
      );
      if (!found) throw new Error(`No held ${method} request matches ${url}.`);
      found(json(value));
    },
    urls: (method) =>
      service.requests.filter((request) => request.method === method).map((r) => r.url),
    async listen() {
      server = http.createServer((req, res) => {
        const chunks: Buffer[] = [];
        req.on('data', (chunk: Buffer) => chunks.push(chunk));
        req.on('end', () => {
          const path = req.url ?? '/';
          receive(
            {
              method: req.method ?? '',
              url: `${service.origin}${path}`,
              path,
              headers: Object.fromEntries(
                Object.entries(req.headers).map(([name, value]) => [
                  name,
                  Array.isArray(value) ? value.join(', ') : value,
                ]),
              ),
              body: Buffer.concat(chunks).toString('utf8'),
            },
            {
              reply: (reply) => {
                res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
                res.end(reply.body);
              },
              drop: () => req.socket.destroy(),
            },
          );
        });
      });
      const started = server;
      await new Promise<void>((resolve) => started.listen(0, '127.0.0.1', resolve));
      service.origin = `http://127.0.0.1:${(started.address() as AddressInfo).port}`;
      listening.add(service);
      return service;
    },
    close: () =>
      new Promise<void>((resolve) => {
        listening.delete(service);
        if (!server) return resolve();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return service;
}

/** A service double on a free loopback port, for stores whose client really sends. */
export const startServiceDouble = (handler: Handler = hold) =>
  createServiceDouble(handler).listen();

/** Closes every double still listening. */
export async function closeServiceDoubles(): Promise<void> {
  await Promise.all([...listening].map((service) => service.close()));
}

function held(request: ServiceRequest, wire: Wire): Held {
  let open = true;
  const settle = (then: () => void) => {
    if (!open) throw new Error(`${request.method} ${request.path} was answered already.`);
    open = false;
    then();
  };
  return Object.assign((reply: Reply) => settle(() => wire.reply(reply)), {
    request,
    drop: () => settle(wire.drop),
    isOpen: () => open,
  });
}

export const json = (value: unknown, status = 200): Reply => ({
  status,
  body: JSON.stringify(value),
});
export const valid = { isValid: true, target: null, errors: [] };
export const validEnvelope = JSON.stringify(valid);
export const refusal = { isValid: false, target: null, errors: ['Not allowed'] };
/** A handler that gives every request the same JSON answer. */
export const answerAll =
  (value: unknown): Handler =>
  () =>
    json(value);

/** The path under the API base, query left off. */
const apiPath = (request: ServiceRequest) =>
  request.path.replace(/^\/api\/v1/, '').replace(/\?.*$/, '');

/** An answer, or a handler that sees the request first. */
export type Route = Answer | Handler;

/**
 * Answers by "METHOD /path", or by "/path" for any method, under the API base with the query
 * left off. Anything else gets `fallback`, a 404 refusal unless said otherwise.
 */
export function routes(
  table: Record<string, Route>,
  fallback: Answer = { status: 404, body: JSON.stringify({ isValid: false }) },
): Handler {
  return (request) => {
    const path = apiPath(request);
    const route = table[`${request.method} ${path}`] ?? table[path] ?? fallback;
    return typeof route === 'function' ? route(request) : route;
  };
}

/** The requests received, as "METHOD /path?query" under the API base. */
export const requestLines = (service: ServiceDouble) =>
  service.requests.map((r) => `${r.method} ${r.path.replace(/^\/api\/v1/, '')}`);

/** The requests to a path under the API base, whatever their query. */
export const requestsTo = (service: ServiceDouble, path: string) =>
  service.requests.filter((request) => apiPath(request) === path);

export const userJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  username: `user-${id}`,
  distanceInKm: 3,
  online: false,
  profilePhoto: { id: `photo-${id}`, url: `http://svc.test/Content/Uploads/${id}.jpg` },
  ...extra,
});
