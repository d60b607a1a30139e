import type { FastifyInstance, HTTPMethods } from 'fastify';

import { sendError } from './errors';

const ALL_METHODS: HTTPMethods[] = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'];

/**
 * Other methods on these routes get 405 and the methods they do take. Answered before any body is
 * read, so neither its type nor its size changes the answer. OPTIONS stays with the preflight.
 */
export function refuseOtherMethods(
  app: FastifyInstance,
  urls: string[],
  allowed: HTTPMethods[],
  message = `${allowed.join(' or ')} only`,
): void {
  const refused = ALL_METHODS.filter((method) => !allowed.includes(method));
  const allow = allowed.join(', ');
  for (const url of urls) {
    app.route({
      method: refused,
      url,
      // Answering here (and not calling on) ends the request before its body is parsed.
      onRequest: (_request, reply) => {
        reply.header('allow', allow);
        sendError(reply, 405, message);
      },
      handler: async (_request, reply) => reply,
    });
  }
}
