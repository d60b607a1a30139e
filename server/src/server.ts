import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';

import { registerCatalogueRoutes } from './catalogue';
import type { CatalogueConfig } from './config';
import { allowCrossOrigin } from './cors';
import { installErrorHandler, sendError } from './errors';
import { PictureLibrary } from './library';
import { prepareConfig, resolveOptions, type ServerOptions } from './options';
import { registerPictureRoutes } from './pictures';
import { registerTestControl, RuntimeState } from './testControl';
import { thumbnailCacheFolder, ThumbnailCache } from './thumbnails';
import { registerWebApp } from './web';

export type { ServerOptions } from './options';

export interface RunningServer {
  /** The listening address, like http://127.0.0.1:8080 (no trailing "/"). */
  url: string;
  close: () => Promise<void>;
}

export interface AppParts {
  config: CatalogueConfig;
  dataDir: string;
  webDir: string;
  testControl: boolean;
  listeningAddress: () => string;
}

export async function buildApp(parts: AppParts): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    routerOptions: { maxParamLength: 256 },
    frameworkErrors: (error, _request, reply) => {
      sendError(reply, 400, error.message);
    },
  });
  installErrorHandler(app);
  allowCrossOrigin(app);
  await app.register(fastifyFormbody);

  const state = new RuntimeState();
  const library = new PictureLibrary(parts.config.categories);
  const thumbnails = new ThumbnailCache(thumbnailCacheFolder(parts.dataDir));

  // The web build registers @fastify/static, whose reply.sendFile the picture routes use too.
  await registerWebApp(app, parts.webDir);
  registerCatalogueRoutes(app, { config: parts.config, library, state, listeningAddress: parts.listeningAddress });
  registerPictureRoutes(app, { library, thumbnails, state, iconsFolder: parts.config.iconsFolder });
  if (parts.testControl) registerTestControl(app, state);
  return app;
}

const addressOf = (host: string, port: number) => `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

/** Starts the catalogue server; every option left out comes from the environment or its default. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const resolved = resolveOptions(options);
  const { config } = await prepareConfig(resolved);
  let url = addressOf(resolved.host, resolved.port);
  const app = await buildApp({
    config,
    dataDir: resolved.dataDir,
    webDir: resolved.webDir,
    testControl: resolved.testControl,
    listeningAddress: () => url,
  });
  try {
    await app.listen({ host: resolved.host, port: resolved.port });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  if (address && typeof address === 'object') url = addressOf(resolved.host, address.port);
  return { url, close: () => closeGracefully(app) };
}

/**
 * Lets replies under way finish, then drops their connections: Node closes only the connections
 * that are idle when closing starts, and a keep-alive connection that goes idle later would hold
 * the server open until its timeout. Past the grace period everything is cut.
 */
async function closeGracefully(app: FastifyInstance, graceMs = 10_000): Promise<void> {
  const sweep = setInterval(() => app.server.closeIdleConnections(), 100);
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearInterval(sweep);
    clearTimeout(cut);
  }
}
