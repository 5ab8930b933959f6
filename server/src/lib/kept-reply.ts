import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { keptBeside } from '../db/cache.ts';

/** Replies under this many bytes go uncompressed: they fit in one packet either way. */
export const COMPRESS_ABOVE = 1400;
/** The encodings replies are offered in, the preferred first. */
export const ENCODINGS = ['br', 'gzip'] as const;
export const BROTLI_OPTIONS = { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 2 } };
export const GZIP_OPTIONS = { level: zlibConstants.Z_BEST_SPEED };

const encodings = new Negotiator({ supportedValues: [...ENCODINGS] });

/** A kept reply's text and its compressed forms, each made once when first asked for. */
interface Packed {
  json?: string;
  size?: number;
  br?: Buffer;
  gzip?: Buffer;
}

/**
 * A reply kept as the bytes of its JSON alone, for values kept by the thousand (a library's book
 * details): some 600 bytes each, where the reply's objects and its text weighed several kilobytes.
 * `T` is the reply it stands for.
 */
export class KeptJson<T> {
  /** The reply this stands for, to the compiler alone. */
  declare readonly reply: T;
  private constructor(readonly bytes: Buffer) {}
  static of<T>(value: T): KeptJson<T> {
    const json = JSON.stringify(value);
    // bytes of their own: a slice of Node's shared pool would keep its whole 8 KB alive for years
    const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(json));
    bytes.write(json);
    return new KeptJson<T>(bytes);
  }
}

function addVary(reply: FastifyReply): void {
  const had = reply.getHeader('Vary');
  if (had === undefined) reply.header('Vary', 'accept-encoding');
  else if (!String(had).toLowerCase().includes('accept-encoding'))
    reply.header('Vary', `${String(had)}, accept-encoding`);
}

/**
 * Answers `value`: a kept one from its text and compressed bytes made the first time (as the
 * compress plugin would make them), a `KeptJson` from its bytes, anything else as Fastify serializes it.
 */
export function answer(req: FastifyRequest, reply: FastifyReply, value: unknown): unknown {
  // the bytes as they are (the compress plugin takes one above its threshold as any reply)
  if (value instanceof KeptJson) return reply.type('application/json; charset=utf-8').send(value.bytes);
  const pack = keptBeside(value) as Packed | undefined;
  if (!pack) return value;
  if (pack.json === undefined) {
    pack.json = JSON.stringify(value);
    pack.size = Buffer.byteLength(pack.json);
  }
  reply.type('application/json; charset=utf-8');
  const accept = req.headers['accept-encoding'];
  // as the compress plugin reads the header: "*" and "x-gzip" stand for gzip
  const encoding =
    typeof accept === 'string' && req.headers['x-no-compression'] === undefined
      ? encodings.negotiate(accept.toLowerCase().replace(/\*|x-gzip/g, 'gzip'))
      : null;
  // small, or not wanted compressed: the text as it is, and the plugin decides as for any reply
  if ((pack.size ?? 0) < COMPRESS_ABOVE || !encoding) return reply.send(pack.json);
  if (encoding === 'br') pack.br ??= brotliCompressSync(pack.json, BROTLI_OPTIONS);
  else pack.gzip ??= gzipSync(pack.json, GZIP_OPTIONS);
  const bytes = encoding === 'br' ? pack.br : pack.gzip;
  addVary(reply);
  reply.header('Content-Encoding', encoding);
  return reply.send(bytes);
}
