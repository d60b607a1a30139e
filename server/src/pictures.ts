import type { FastifyInstance, FastifyReply } from 'fastify';
import path from 'node:path';

import { sendError } from './errors';
import { isFile, isPictureName, type Located, type PictureFile, type PictureLibrary } from './library';
import { throttledPayload, type RuntimeState } from './testControl';
import type { ThumbnailCache } from './thumbnails';

/** Pictures change rarely and keep their names; a day of caching, then revalidation by ETag. */
const PICTURE_CACHE_CONTROL = 'public, max-age=86400';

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
function refuse(reply: FastifyReply, located: Located): located is PictureFile {
  if (typeof located !== 'string') return true;
  sendError(reply, located === 'bad name' ? 400 : 404, located);
  return false;
}

function sendPicture(reply: FastifyReply, picture: PictureFile): FastifyReply {
  // send() takes its own Cache-Control from maxAge; ours is set here instead. ETag, Last-Modified,
  // conditional requests and ranges stay with send().
  reply.header('cache-control', PICTURE_CACHE_CONTROL);
  return reply.sendFile(picture.name, picture.folder, { cacheControl: false, dotfiles: 'deny' });
}

export function registerPictureRoutes(
  app: FastifyInstance,
  { library, thumbnails, state, iconsFolder }: PictureContext,
): void {
  app.get<{ Params: Params }>(
    '/pictures/:category/:file',
    { onSend: async (_request, _reply, payload) => throttledPayload(state, payload) },
    async (request, reply) => {
      const located = await library.locate(request.params.category, request.params.file);
      if (!refuse(reply, located)) return reply;
      if (!(await isFile(path.join(located.folder, located.name)))) return sendError(reply, 404, 'no such picture');
      return sendPicture(reply, located);
    },
  );

  app.get<{ Params: Params }>('/thumbs/:category/:file', async (request, reply) => {
    const located = await library.locate(request.params.category, request.params.file);
    if (!refuse(reply, located)) return reply;
    if (!(await isFile(path.join(located.folder, located.name)))) return sendError(reply, 404, 'no such picture');
    const thumbnail = await thumbnails.ensure(located);
    reply.header('x-thumbnail-cache', thumbnail.generated ? 'miss' : 'hit');
    return sendPicture(reply, thumbnail);
  });

  app.get<{ Params: { file: string } }>('/icons/:file', async (request, reply) => {
    const name = request.params.file;
    if (!isPictureName(name)) return sendError(reply, 400, 'bad name');
    if (!iconsFolder || !(await isFile(path.join(iconsFolder, name)))) return sendError(reply, 404, 'no such icon');
    return sendPicture(reply, { folder: iconsFolder, name });
  });
}
