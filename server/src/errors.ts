import type { FastifyError, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Every error answer is a short JSON object with one "error" text. */
export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type(JSON_TYPE).header('cache-control', 'no-store').send({ error: message });
}

/** One error handler for the whole app. */
export const errorReplies = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status =
        typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 500;
      if (status >= 500) {
        request.log.error(
          { err: error, reqId: request.id, method: request.method, url: request.url },
          'request failed',
        );
        return sendError(reply, 500, 'internal server error');
      }
      return sendError(reply, status, error.message);
    });
  },
  { name: 'tesselune-error-replies' },
);
