import type { FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';

import { JSON_TYPE } from './errors';
import { type OpenFile, readVersion } from './fileVersion';

/** One version of one resource, as the picture routes send it. */
export interface Representation {
  type: string;
  /** A strong validator, different for every version and every variant (WebP or not) of the resource. */
  etag: string;
  modified: Date;
  size: number;
  /** The bytes in memory, or the open file holding them (closed by the sender). */
  body: Buffer | OpenFile;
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

/** If-None-Match compares weakly: "W/" on either side is ignored. */
function matchesAny(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  return header.split(',').some((candidate) => weak(candidate.trim()) === etag);
}

/** Whether a conditional request is answered by the copy the client has. */
function notModified(request: FastifyRequest, representation: Representation): boolean {
  const noneMatch = request.headers['if-none-match'];
  // If-Modified-Since counts only without If-None-Match.
  if (noneMatch !== undefined) return matchesAny(noneMatch, representation.etag);
  const since = request.headers['if-modified-since'];
  if (since === undefined) return false;
  const sinceMs = Date.parse(since);
  return !Number.isNaN(sinceMs) && modifiedMs(representation) <= sinceMs;
}

/**
 * Whether the client's copy, named by If-Range, is still this version: a strong tag compared as it
 * is, a date only when it is exactly the Last-Modified sent; a weak tag never matches.
 */
function stillSame(ifRange: string, representation: Representation): boolean {
  const value = ifRange.trim();
  if (value.startsWith('"')) return value === representation.etag;
  if (value.startsWith('W/')) return false;
  return Date.parse(value) === modifiedMs(representation);
}

type Range = { start: number; end: number } | 'unsatisfiable' | undefined;

/**
 * One byte range ("bytes=a-b", "a-" or "-n") of a GET; several ranges, a malformed header, a stale
 * If-Range or another method get the whole body.
 */
function rangeOf(request: FastifyRequest, representation: Representation): Range {
  const header = request.headers.range;
  if (header === undefined || request.method !== 'GET') return undefined;
  const ifRange = request.headers['if-range'];
  if (typeof ifRange === 'string' && !stillSame(ifRange, representation)) return undefined;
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
    if (match[2] !== '' && Number(match[2]) < start) return undefined;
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
  const { body } = representation;
  const file = Buffer.isBuffer(body) ? undefined : body;
  reply.header('cache-control', representation.cacheControl);
  reply.header('etag', representation.etag);
  if (representation.vary) reply.header('vary', representation.vary);
  if (notModified(request, representation)) {
    // A 304 carries what a cache needs to update its copy, and nothing of the body.
    void file?.handle.close();
    return reply.code(304).send();
  }
  reply.header('last-modified', representation.modified.toUTCString());
  reply.header('accept-ranges', 'bytes');

  const range = rangeOf(request, representation);
  if (range === 'unsatisfiable') {
    void file?.handle.close();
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
  if (request.method === 'HEAD' || end < start) {
    void file?.handle.close();
    // An empty stream: Fastify keeps the length given (for HEAD, the body's) and sends nothing.
    return reply.send(Readable.from([]));
  }
  if (!file) return reply.send(range ? (body as Buffer).subarray(start, end + 1) : body);
  return reply.send(readVersion(file, start, end));
}
