import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { acceptWeights } from './acceptWeights';
import { sendError } from './errors';
import { FileMemory } from './fileMemory';
import { contentTypeOf, etagOf, sendRepresentation } from './fileReply';
import { findRegularFile, realFolder } from './files';
import { openFile } from './fileVersion';
import type { FoundPicture, Located, PictureLibrary } from './library';
import { refuseOtherMethods } from './methods';
import { isServableName } from './names';
import { MIME, ownFormat, UnreadablePicture, type ThumbnailCache, type ThumbnailFormat } from './thumbnails';

/** Pictures change rarely and keep their names; a day of caching, then revalidation by ETag. */
const PICTURE_CACHE_CONTROL = 'public, max-age=86400';

/** Full-size pictures kept in memory: the recent ones up to this total, none larger than 8 MB. */
const PICTURE_MEMORY_BYTES = 128 * 1024 * 1024;
const LARGEST_PICTURE_IN_MEMORY = 8 * 1024 * 1024;

interface Params {
  category: string;
  file: string;
}

export interface PictureContext {
  library: PictureLibrary;
  thumbnails: ThumbnailCache;
  iconsFolder?: string;
}

/** Answers the lookup failures; gives the file when there is one. */
function refuse(reply: FastifyReply, located: Located): located is FoundPicture {
  if (typeof located !== 'string') return true;
  sendError(reply, located === 'bad name' ? 400 : 404, located);
  return false;
}

/** An explicit "image/webp" with a non-zero weight; a bare "*\/*" says nothing of WebP support. */
const acceptsWebp = (accept: string | undefined) => (acceptWeights(accept).get('image/webp') ?? 0) > 0;

export const pictureRoutes: FastifyPluginAsync<PictureContext> = async (app, { library, thumbnails, iconsFolder }) => {
  const pictureMemory = new FileMemory(PICTURE_MEMORY_BYTES, LARGEST_PICTURE_IN_MEMORY);
  app.get<{ Params: Params }>('/pictures/:category/:file', async (request, reply) => {
    const located = await library.locate(request.params.category, request.params.file);
    if (!refuse(reply, located)) return reply;
    // Too large to keep, or changed since it was looked up: sent from the file, as the version it is when opened.
    const body = (await pictureMemory.get(located.file, located.stat)) ?? (await openFile(located.file));
    if (!body) return sendError(reply, 404, 'no such picture');
    const stat = Buffer.isBuffer(body) ? located.stat : body.stat;
    return sendRepresentation(request, reply, {
      type: contentTypeOf(located.name),
      etag: etagOf('p', stat.size, stat.mtimeMs),
      modified: stat.mtime,
      size: stat.size,
      body,
      cacheControl: PICTURE_CACHE_CONTROL,
    });
  });

  app.get<{ Params: Params }>('/thumbs/:category/:file', async (request, reply) => {
    const located = await library.locate(request.params.category, request.params.file);
    if (!refuse(reply, located)) return reply;
    const format: ThumbnailFormat = acceptsWebp(request.headers.accept) ? 'webp' : ownFormat(located.name);
    let thumbnail;
    try {
      thumbnail = await thumbnails.ensure(located, format);
    } catch (error) {
      if (error instanceof UnreadablePicture) return sendError(reply, 404, `picture cannot be read: ${error.message}`);
      throw error;
    }
    reply.header('x-thumbnail-cache', thumbnail.generated ? 'miss' : 'hit');
    return sendRepresentation(request, reply, {
      type: MIME[thumbnail.format],
      etag: thumbnail.etag,
      modified: thumbnail.modified,
      size: thumbnail.bytes.length,
      body: thumbnail.bytes,
      cacheControl: PICTURE_CACHE_CONTROL,
      vary: 'Accept',
    });
  });

  let iconsReal: Promise<string> | undefined;
  app.get<{ Params: { file: string } }>('/icons/:file', async (request, reply) => {
    const name = request.params.file;
    if (!isServableName(name)) return sendError(reply, 400, 'bad name');
    if (!iconsFolder) return sendError(reply, 404, 'no such icon');
    iconsReal ??= realFolder(iconsFolder);
    const found = await findRegularFile(iconsFolder, await iconsReal, name);
    const opened = typeof found === 'string' ? undefined : await openFile(found.file);
    if (!opened) return sendError(reply, 404, 'no such icon');
    return sendRepresentation(request, reply, {
      type: contentTypeOf(name),
      etag: etagOf('i', opened.stat.size, opened.stat.mtimeMs),
      modified: opened.stat.mtime,
      size: opened.stat.size,
      body: opened,
      cacheControl: PICTURE_CACHE_CONTROL,
    });
  });

  refuseOtherMethods(app, ['/pictures/:category/:file', '/thumbs/:category/:file', '/icons/:file'], ['GET', 'HEAD']);
};
