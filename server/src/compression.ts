import type { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { acceptWeights } from './acceptWeights';
import { JSON_TYPE } from './errors';

export type Encoding = 'br' | 'gzip' | 'identity';

/** Below this, compressing costs more than it saves. */
const MIN_COMPRESSED_SIZE = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Brotli, then gzip, whichever the client takes with a non-zero weight ("*" counts for both). */
function preferredEncoding(header: string | undefined): Encoding {
  const weights = acceptWeights(header);
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

/** A reply body kept with its compressed forms, each made once on first use. */
export class CompressibleBody {
  private readonly variants = new Map<Encoding, Promise<Buffer>>();

  constructor(readonly raw: Buffer) {}

  get compressible(): boolean {
    return this.raw.length >= MIN_COMPRESSED_SIZE;
  }

  encoded(encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity' || !this.compressible) return Promise.resolve(this.raw);
    let variant = this.variants.get(encoding);
    if (!variant) {
      variant =
        encoding === 'br'
          ? brotli(this.raw, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.raw.length,
              },
            })
          : gzip(this.raw, { level: 9 });
      this.variants.set(encoding, variant);
    }
    return variant;
  }
}

/** Sends a JSON body in the best encoding the client takes. */
export async function sendJson(
  request: FastifyRequest,
  reply: FastifyReply,
  body: CompressibleBody,
  cacheControl: string,
): Promise<FastifyReply> {
  reply.type(JSON_TYPE).header('cache-control', cacheControl);
  if (!body.compressible) return reply.send(body.raw);
  reply.header('vary', 'Accept-Encoding');
  const encoding = preferredEncoding(request.headers['accept-encoding']);
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.send(await body.encoded(encoding));
}

/** JSON in plain ASCII: anything else is written as \u escapes, so no character set can garble it. */
export const asciiJson = (value: unknown) =>
  JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
