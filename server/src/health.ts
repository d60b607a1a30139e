import type { FastifyPluginAsync } from 'fastify';

import { refuseOtherMethods } from './methods';

export const HEALTH_PATH = '/health';

/** For load balancers and process managers: answers while the process serves requests. */
export const healthRoute: FastifyPluginAsync = async (app) => {
  const started = Date.now();
  app.get(HEALTH_PATH, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok', uptimeSeconds: Math.round((Date.now() - started) / 1000) };
  });
  refuseOtherMethods(app, [HEALTH_PATH], ['GET', 'HEAD']);
};
