import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { pickEncoding, varyOnEncoding, type Encoding } from './compression';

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

export type SendFileOptions = {
  contentType: string;
  /** 0 sends "no-cache": the file may change under the same name. */
  cacheSeconds: number;
  /** The name changes whenever the bytes do, so caches may keep it for good. */
  immutable?: boolean;
  /** Look for ".br" / ".gz" copies the build made next to the file. */
  precompressed?: boolean;
};

const siblings: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

function cacheControl({ cacheSeconds, immutable }: SendFileOptions): string {
  if (immutable) return 'public, max-age=31536000, immutable';
  return cacheSeconds === 0 ? 'no-cache' : `public, max-age=${cacheSeconds}`;
}

async function fileStat(path: string): Promise<Stats | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/** The precompressed copy the caller accepts, if the build left one no older than the file. */
async function encodedCopy(
  request: FastifyRequest,
  path: string,
  original: Stats,
): Promise<{ encoding: Encoding; path: string; info: Stats } | null> {
  const offered: Encoding[] = ['br', 'gzip'];
  while (offered.length > 0) {
    const encoding = pickEncoding(request.headers['accept-encoding'], offered);
    if (!encoding) return null;
    const copy = `${path}${siblings[encoding]}`;
    const info = await fileStat(copy);
    if (info && info.mtimeMs >= original.mtimeMs) return { encoding, path: copy, info };
    offered.splice(offered.indexOf(encoding), 1);
  }
  return null;
}

const etagOf = (info: Stats, suffix = '') =>
  `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}${suffix}"`;

/**
 * Sends a file with byte-range support (players seek in voice notes with it). A ranged request
 * always gets the plain bytes, so ranges never point into a compressed copy.
 */
export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  options: SendFileOptions,
): Promise<boolean> {
  const info = await fileStat(path);
  if (!info) return false;
  reply
    .header('Content-Type', options.contentType)
    .header('Cache-Control', cacheControl(options))
    .header('Last-Modified', info.mtime.toUTCString());
  if (options.precompressed) {
    varyOnEncoding(reply);
    const copy = request.headers.range ? null : await encodedCopy(request, path, info);
    if (copy) {
      const etag = etagOf(copy.info, `-${copy.encoding}`);
      reply.header('ETag', etag);
      if (request.headers['if-none-match'] === etag) {
        reply.code(304).send();
        return true;
      }
      reply
        .header('Content-Encoding', copy.encoding)
        .header('Content-Length', String(copy.info.size));
      reply.send(request.method === 'HEAD' ? undefined : createReadStream(copy.path));
      return true;
    }
  }
  const size = info.size;
  const etag = etagOf(info);
  reply.header('Accept-Ranges', 'bytes').header('ETag', etag);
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
