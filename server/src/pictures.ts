import type { FastifyInstance, FastifyReply } from 'fastify';

import { acceptWeights } from './acceptWeights';
import { sendError } from './errors';
import { FileMemory } from './fileMemory';
import { contentTypeOf, etagOf, sendRepresentation } from './fileReply';
import { findRegularFile, realFolder } from './files';
import type { FoundPicture, Located, PictureLibrary } from './library';
import { refuseOtherMethods } from './methods';
import { isServableName } from './names';
import { throttledPayload, type RuntimeState } from './testControl';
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
  state: RuntimeState;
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

export function registerPictureRoutes(
  app: FastifyInstance,
  { library, thumbnails, state, iconsFolder }: PictureContext,
): void {
  const pictureMemory = new FileMemory(PICTURE_MEMORY_BYTES, LARGEST_PICTURE_IN_MEMORY);
  app.get<{ Params: Params }>(
    '/pictures/:category/:file',
    { onSend: async (_request, _reply, payload) => throttledPayload(state, payload) },
    async (request, reply) => {
      const located = await library.locate(request.params.category, request.params.file);
      if (!refuse(reply, located)) return reply;
      // A throttled download (end-to-end tests) is slowed as a stream.
      const bytes = state.throttleBytesPerSecond > 0 ? undefined : await pictureMemory.get(located.file, located.stat);
      return sendRepresentation(request, reply, {
        type: contentTypeOf(located.name),
        etag: etagOf('p', located.stat.size, located.stat.mtimeMs),
        modified: located.stat.mtime,
        size: located.stat.size,
        body: bytes ?? { file: located.file },
        cacheControl: PICTURE_CACHE_CONTROL,
      });
    },
  );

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
    if (typeof found === 'string') return sendError(reply, 404, 'no such icon');
    return sendRepresentation(request, reply, {
      type: contentTypeOf(name),
      etag: etagOf('i', found.stat.size, found.stat.mtimeMs),
      modified: found.stat.mtime,
      size: found.stat.size,
      body: { file: found.file },
      cacheControl: PICTURE_CACHE_CONTROL,
    });
  });

  refuseOtherMethods(app, ['/pictures/:category/:file', '/thumbs/:category/:file', '/icons/:file'], ['GET', 'HEAD']);
}
