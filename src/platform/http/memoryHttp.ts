import * as http from 'http';

import { HttpFailure } from './httpErrors';
import type {
  HttpClient,
  HttpRequest,
  HttpResponse,
  MultipartFile,
  MultipartPart,
} from '@/platform/types';

export type MemoryHttpFaults = {
  /** Every request fails before it leaves, as with no route to the service. */
  offline: boolean;
  /** The next n requests fail before they leave. */
  failNext: number;
  /** The next n requests reach the service, but their answers are lost on the way back. */
  loseAnswerNext: number;
  /** Every request waits this long before it leaves. */
  delayMs: number;
};

export type SentRequest = {
  method: HttpRequest['method'];
  url: string;
  headers: Record<string, string>;
  body: HttpRequest['body'];
};

export type MemoryHttpClient = HttpClient & {
  faults: MemoryHttpFaults;
  /** Local files a file part may refer to, by uri; data: URIs are read without an entry. */
  readonly files: Map<string, Uint8Array | string>;
  /** Every request handed to the client, in order, whether it left or not. */
  readonly sent: SentRequest[];
  /** Requests that have left and not yet ended. */
  inFlight(): number;
};

function readFile(files: Map<string, Uint8Array | string>, file: MultipartFile): Buffer {
  const stored = files.get(file.uri);
  if (stored !== undefined) return Buffer.from(stored);
  const data = /^data:([^,]*?)(;base64)?,(.*)$/s.exec(file.uri);
  if (data) {
    return data[2] ? Buffer.from(data[3], 'base64') : Buffer.from(decodeURIComponent(data[3]));
  }
  throw new HttpFailure('unreadable-part', `The file "${file.name}" can no longer be read.`);
}

const quoted = (text: string) => text.replace(/["\r\n]/g, (c) => encodeURIComponent(c));

function encodeMultipart(
  files: Map<string, Uint8Array | string>,
  parts: MultipartPart[],
  boundary: string,
): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.name)}"`;
    if ('value' in part) {
      chunks.push(Buffer.from(`${head}\r\n\r\n`), Buffer.from(part.value), Buffer.from('\r\n'));
      continue;
    }
    head += `; filename="${quoted(part.file.name)}"\r\nContent-Type: ${part.file.type}`;
    chunks.push(Buffer.from(`${head}\r\n\r\n`), readFile(files, part.file), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * An HTTP client for tests that really sends over Node's http module (the jest-expo
 * environment replaces fetch), to a loopback server, with faults a test can drive.
 */
export function createMemoryHttpClient(): MemoryHttpClient {
  let running = 0;
  let boundaries = 0;
  const client: MemoryHttpClient = {
    faults: { offline: false, failNext: 0, loseAnswerNext: 0, delayMs: 0 },
    files: new Map(),
    sent: [],
    inFlight: () => running,
    async request(request) {
      client.sent.push({
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
        body: request.body,
      });
      if (client.faults.delayMs > 0) await pause(client.faults.delayMs);
      if (client.faults.offline) throw new HttpFailure('network', 'The network is unreachable.');
      if (client.faults.failNext > 0) {
        client.faults.failNext--;
        throw new HttpFailure('network', 'The connection was refused.');
      }
      const loseAnswer = client.faults.loseAnswerNext > 0;
      if (loseAnswer) client.faults.loseAnswerNext--;

      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) {
        if (name.toLowerCase() !== 'content-type') headers[name] = value;
      }
      let payload: Buffer | undefined;
      const contentType = Object.entries(request.headers).find(
        ([name]) => name.toLowerCase() === 'content-type',
      )?.[1];
      if (Array.isArray(request.body)) {
        const boundary = `----MemoryFormBoundary${++boundaries}${Date.now().toString(16)}`;
        payload = encodeMultipart(client.files, request.body, boundary);
        headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
      } else {
        if (contentType) headers['Content-Type'] = contentType;
        if (request.body !== undefined) payload = Buffer.from(request.body, 'utf8');
      }
      if (payload) headers['Content-Length'] = String(payload.length);

      running++;
      try {
        const response = await send(request, headers, payload);
        if (loseAnswer) throw new HttpFailure('network', 'The connection dropped.');
        return response;
      } finally {
        running--;
      }
    },
  };
  return client;
}

function send(
  request: HttpRequest,
  headers: Record<string, string>,
  payload: Buffer | undefined,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    let outcome: HttpFailure | null = null;
    const req = http.request(request.url, { method: request.method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', () => reject(new HttpFailure('network', 'The answer was cut off.')));
    });
    req.setTimeout(request.timeoutMs, () => {
      outcome = new HttpFailure('timeout', 'The service did not answer in time.');
      req.destroy(outcome);
    });
    req.on('error', (error) =>
      reject(outcome ?? new HttpFailure('network', error.message || 'The request failed.')),
    );
    req.end(payload);
  });
}
