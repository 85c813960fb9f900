import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
// Brotli's quality 6 is within a few per cent of its best on JSON at a fraction of the time.
const BROTLI_QUALITY = 6;
const encodings = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'] });

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(body);
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/**
 * A reply body serialised once, compressed on first demand per encoding, with an entity tag. The
 * tag is weak: the compressed forms carry other bytes but mean the same.
 */
export class PreparedBody {
  readonly etag: string;
  private readonly compressed = new Map<Encoding, Promise<Buffer | undefined>>();

  constructor(
    readonly identity: Buffer,
    readonly type: string,
  ) {
    this.etag = `W/"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`;
  }

  static json(value: unknown): PreparedBody {
    return new PreparedBody(Buffer.from(JSON.stringify(value)), 'application/json; charset=utf-8');
  }

  /** The body in `encoding`, or nothing when that would not be smaller. */
  encoded(encoding: Encoding): Promise<Buffer | undefined> {
    let made = this.compressed.get(encoding);
    if (!made) {
      made = compress(this.identity, encoding).then(
        (bytes) => (bytes.length < this.identity.length ? bytes : undefined),
        (error: unknown) => {
          this.compressed.delete(encoding);
          throw error;
        },
      );
      this.compressed.set(encoding, made);
    }
    return made;
  }
}

/** Whether an If-None-Match header names `etag`, compared weakly as GET and HEAD allow. */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = opaque(etag);
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === wanted);
}

/** Adds a request header to Vary, keeping what other hooks (CORS) put there. */
export function varyOn(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  if (names.some((part) => part === '*' || part.toLowerCase() === name)) return;
  reply.header('vary', [...names, name].join(', '));
}

/**
 * Sends a prepared body in the best encoding the client accepts, or 304 when the client's copy
 * is current. `no-cache` lets clients keep a copy but ask each time whether it still holds.
 */
export async function sendPrepared(
  request: FastifyRequest,
  reply: FastifyReply,
  body: PreparedBody,
): Promise<FastifyReply> {
  reply.header('etag', body.etag).header('cache-control', 'no-cache');
  varyOn(reply, 'accept-encoding');
  if (matchesTag(request.headers['if-none-match'], body.etag)) return reply.code(304).send();
  const encoding = encodings.negotiate(request.headers['accept-encoding'] ?? '');
  const encoded = encoding ? await body.encoded(encoding) : undefined;
  if (encoding && encoded) reply.header('content-encoding', encoding);
  return reply.type(body.type).send(encoded ?? body.identity);
}
