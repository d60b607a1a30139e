import type { FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';

import { JSON_TYPE } from './errors';

/** One version of one resource, as the picture routes send it. */
export interface Representation {
  type: string;
  /** A strong validator, different for every version and every variant (WebP or not) of the resource. */
  etag: string;
  modified: Date;
  size: number;
  /** The bytes in memory, or the file holding them. */
  body: Buffer | { file: string };
  cacheControl: string;
  vary?: string;
}

/** A validator from what identifies a file's version; the tag tells variants of one resource apart. */
export const etagOf = (tag: string, size: number, mtimeMs: number) =>
  `"${tag}-${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

export const contentTypeOf = (name: string) =>
  CONTENT_TYPES[name.slice(name.lastIndexOf('.')).toLowerCase()] ?? 'application/octet-stream';

/** The modification time as an HTTP date carries it: whole seconds. */
const modifiedMs = (representation: Representation) => Math.floor(representation.modified.getTime() / 1000) * 1000;

const weak = (tag: string) => (tag.startsWith('W/') ? tag.slice(2) : tag);

function matchesAny(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  return header.split(',').some((candidate) => weak(candidate.trim()) === etag);
}

/** Whether a conditional request is answered by the copy the client has. */
function notModified(request: FastifyRequest, representation: Representation): boolean {
  const noneMatch = request.headers['if-none-match'];
  if (noneMatch !== undefined) return matchesAny(noneMatch, representation.etag);
  const since = request.headers['if-modified-since'];
  if (since === undefined) return false;
  const sinceMs = Date.parse(since);
  return !Number.isNaN(sinceMs) && modifiedMs(representation) <= sinceMs;
}

type Range = { start: number; end: number } | 'unsatisfiable' | undefined;

/** One byte range ("bytes=a-b", "a-" or "-n"); several ranges or a malformed header get the whole body. */
function rangeOf(request: FastifyRequest, representation: Representation): Range {
  const header = request.headers.range;
  if (header === undefined) return undefined;
  const ifRange = request.headers['if-range'];
  if (typeof ifRange === 'string') {
    const stillSame = ifRange.startsWith('"')
      ? ifRange === representation.etag
      : Date.parse(ifRange) >= modifiedMs(representation);
    if (!stillSame) return undefined;
  }
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  const size = representation.size;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start > end || start >= size) return 'unsatisfiable';
  return { start, end };
}

/** Sends a representation with its validators, answering conditional requests (304) and single ranges (206). */
export function sendRepresentation(
  request: FastifyRequest,
  reply: FastifyReply,
  representation: Representation,
): FastifyReply {
  reply.header('cache-control', representation.cacheControl);
  reply.header('etag', representation.etag);
  reply.header('last-modified', representation.modified.toUTCString());
  reply.header('accept-ranges', 'bytes');
  if (representation.vary) reply.header('vary', representation.vary);
  if (notModified(request, representation)) return reply.code(304).send();

  const range = rangeOf(request, representation);
  if (range === 'unsatisfiable') {
    return reply
      .code(416)
      .header('content-range', `bytes */${representation.size}`)
      .type(JSON_TYPE)
      .send({ error: 'range not satisfiable' });
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? representation.size - 1;
  reply.type(representation.type);
  if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${representation.size}`);
  reply.header('content-length', end - start + 1);
  // HEAD goes the same way: Fastify sends the headers, with this length, and drops the body.
  if (end < start) return reply.send();
  const { body } = representation;
  if (Buffer.isBuffer(body)) return reply.send(range ? body.subarray(start, end + 1) : body);
  return reply.send(fs.createReadStream(body.file, { start, end }));
}
