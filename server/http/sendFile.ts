import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';

import type { FastifyReply, FastifyRequest } from 'fastify';

type ByteRange = { start: number; end: number };

/** One "bytes=" range; null for none or several (then the whole file goes), 'bad' when unsatisfiable. */
export function parseRange(header: string | undefined, size: number): ByteRange | null | 'bad' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return header.includes(',') ? null : 'bad';
  const [, first, last] = match;
  if (first === '' && last === '') return 'bad';
  let start: number;
  let end: number;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'bad';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(first);
    end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  }
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

export type SendFileOptions = { contentType: string; cacheSeconds: number };

/** Sends a file with byte-range support (players seek in voice notes with it). */
export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  { contentType, cacheSeconds }: SendFileOptions,
): Promise<boolean> {
  let info;
  try {
    info = await stat(path);
  } catch {
    return false;
  }
  if (!info.isFile()) return false;
  const size = info.size;
  const etag = `"${size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  reply
    .header('Content-Type', contentType)
    .header('Accept-Ranges', 'bytes')
    .header('Cache-Control', `public, max-age=${cacheSeconds}`)
    .header('Last-Modified', info.mtime.toUTCString())
    .header('ETag', etag);
  if (request.headers['if-none-match'] === etag) {
    reply.code(304).send();
    return true;
  }
  const range = parseRange(request.headers.range, size);
  if (range === 'bad') {
    reply.code(416).header('Content-Range', `bytes */${size}`).send();
    return true;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
  reply.header('Content-Length', String(size === 0 ? 0 : end - start + 1));
  if (request.method === 'HEAD' || size === 0) {
    reply.send();
    return true;
  }
  reply.send(createReadStream(path, { start, end }));
  return true;
}
