import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { FastifyInstance, FastifyReply } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** Below this, the headers and the work cost more than the bytes saved. */
export const MIN_COMPRESS_BYTES = 1024;

const compressibleType = /^(application\/(json|javascript|[\w.+-]+\+json)|text\/)/i;

/** The encoding to send for an Accept-Encoding header, among those on offer (br first on a tie). */
export function pickEncoding(
  header: string | string[] | undefined,
  offered: readonly Encoding[] = ['br', 'gzip'],
): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return null;
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  let best: Encoding | null = null;
  let bestWeight = 0;
  for (const encoding of offered) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

/** Adds Accept-Encoding to whatever Vary the answer already has. */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const now = Array.isArray(vary) ? vary.join(', ') : String(vary ?? '');
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(now)) return;
  reply.header('Vary', now ? `${now}, Accept-Encoding` : 'Accept-Encoding');
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Quick settings: these answers are made per request, unlike the build's precompressed files. */
function compress(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(bytes, { level: 6 });
  return brotli(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 5,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

// The same answer often goes to many callers (a list kept between requests): its compressed
// bytes are kept beside it, by the very buffer when it is the same one, else by its content.
const PACKED_KEPT = 64;
const PACKED_MAX_BYTES = 1 << 20;
type Packing = Partial<Record<Encoding, Promise<Buffer>>>;
const packedBySource = new WeakMap<Buffer, Packing>();
const packedByContent = new Map<string, { plain: Buffer; packing: Packing }>();

function packingOf(bytes: Buffer, source: Buffer | null): Packing {
  if (source) {
    const found = packedBySource.get(source);
    if (found) return found;
  }
  let packing: Packing = {};
  if (bytes.length <= PACKED_MAX_BYTES) {
    const digest = createHash('sha256').update(bytes).digest('base64');
    const found = packedByContent.get(digest);
    // The digest finds it; the bytes themselves decide.
    if (found && found.plain.equals(bytes)) {
      packing = found.packing;
    } else {
      packedByContent.delete(digest);
      packedByContent.set(digest, { plain: Buffer.from(bytes), packing });
      if (packedByContent.size > PACKED_KEPT) {
        packedByContent.delete(packedByContent.keys().next().value as string);
      }
    }
  }
  if (source) packedBySource.set(source, packing);
  return packing;
}

/** The bytes compressed, made once for the same bytes and encoding. */
export function compressKept(
  bytes: Buffer,
  encoding: Encoding,
  source: Buffer | null = null,
): Promise<Buffer> {
  const packing = packingOf(bytes, source);
  let packed = packing[encoding];
  if (!packed) {
    packed = compress(bytes, encoding);
    packing[encoding] = packed;
    // A failure is not kept: the next caller tries again.
    packed.catch(() => {
      if (packing[encoding] === packed) delete packing[encoding];
    });
  }
  return packed;
}

/** Whether the payload has fewer than `limit` bytes, without counting a long text's UTF-8. */
function byteLengthBelow(payload: string | Buffer, limit: number): boolean {
  if (typeof payload !== 'string') return payload.length < limit;
  // A UTF-16 unit takes one to three bytes in UTF-8.
  if (payload.length >= limit) return false;
  if (payload.length * 3 < limit) return true;
  return Buffer.byteLength(payload) < limit;
}

/**
 * JSON and text answers above a kilobyte go compressed to callers that accept it. Files come
 * as streams and are left alone (media keeps its byte ranges; the web build has its own
 * precompressed copies). Registered after the idempotency hook, so stored answers stay plain.
 */
export function installCompression(app: FastifyInstance): void {
  // A callback hook: most answers pass untouched, and need no promise for that.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (request.method === 'HEAD' || reply.statusCode < 200 || reply.statusCode === 204) {
      return done(null, payload);
    }
    if (reply.hasHeader('content-encoding') || reply.hasHeader('content-range')) {
      return done(null, payload);
    }
    const type = String(reply.getHeader('content-type') ?? '');
    if (!compressibleType.test(type)) return done(null, payload);
    if (byteLengthBelow(payload, MIN_COMPRESS_BYTES)) return done(null, payload);
    varyOnEncoding(reply);
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
    compressKept(bytes, encoding, Buffer.isBuffer(payload) ? payload : null).then(
      (packed) => {
        reply.header('Content-Encoding', encoding).removeHeader('content-length');
        done(null, packed);
      },
      (error: Error) => done(error),
    );
  });
}
