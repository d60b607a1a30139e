import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { catalogueRoutes } from './catalogue';
import type { CatalogueConfig } from './config';
import { crossOrigin } from './cors';
import { errorReplies, sendError } from './errors';
import { healthRoute } from './health';
import { PictureLibrary } from './library';
import { batchedStdout } from './logDestination';
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  type LogDestination,
  prepareConfig,
  resolveOptions,
  type ServerOptions,
  type TrustProxy,
} from './options';
import { PictureHealth } from './pictureCheck';
import { pictureRoutes } from './pictures';
import { RequestLog } from './requestLog';
import { contentSecurityPolicy, siteHeaders } from './siteHeaders';
import { type Platform, RuntimeState, testControl } from './testControl';
import { thumbnailCacheFolder, ThumbnailCache } from './thumbnails';
import { webApp } from './web';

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
  requestTimeoutMs?: number;
  trustProxy?: TrustProxy;
  logLevel?: string;
  logDestination?: LogDestination;
}

/** Node looks for overdue requests on a timer; often enough that a limit is kept to within a quarter. */
const checkingIntervalFor = (timeoutMs: number) => Math.max(50, Math.min(1000, Math.floor(timeoutMs / 4)));

export async function buildApp(parts: AppParts): Promise<FastifyInstance> {
  const requestTimeout = parts.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: { level: parts.logLevel ?? 'info', stream: parts.logDestination ?? batchedStdout() },
    logController: new RequestLog(),
    // A child logger per request costs more than the rest of a catalogue reply; the one request
    // line names its request id itself.
    childLoggerFactory: (logger) => logger,
    trustProxy: parts.trustProxy ?? false,
    requestTimeout,
    http: {
      requestTimeout,
      headersTimeout: Math.min(60_000, requestTimeout),
      connectionsCheckingInterval: checkingIntervalFor(requestTimeout),
    },
    bodyLimit: 64 * 1024,
    // Percent-encoded publisher names can be three times their length.
    routerOptions: { maxParamLength: 1024 },
    frameworkErrors: (error, _request, reply) => {
      sendError(reply, 400, error.message);
    },
  } as FastifyServerOptions);
  await app.register(errorReplies);
  await app.register(siteHeaders);
  await app.register(crossOrigin);
  await app.register(fastifyFormbody);
  // Before the routes: its hooks watch them.
  const state = parts.testControl ? new RuntimeState() : undefined;
  if (state) await app.register(testControl, { state });

  const health = new PictureHealth(app.log);
  const thumbnails = new ThumbnailCache(thumbnailCacheFolder(parts.dataDir), health);
  const library = new PictureLibrary(parts.config.categories, {
    health,
    log: app.log,
    hasThumbnail: (picture, stat) => thumbnails.has(picture, stat),
  });
  // Read every folder now, so skipped and unreadable pictures are reported at start.
  await library.prepare();
  app.addHook('onClose', async () => library.close());

  const { config } = parts;
  const storeVersion = (platform: Platform) =>
    state ? state.storeVersion(platform, config[platform]) : config[platform];
  await app.register(webApp, { webDir: parts.webDir, contentSecurityPolicy: contentSecurityPolicy(config) });
  await app.register(catalogueRoutes, { config, library, storeVersion, listeningAddress: parts.listeningAddress });
  await app.register(pictureRoutes, { library, thumbnails, iconsFolder: config.iconsFolder });
  await app.register(healthRoute);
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
    requestTimeoutMs: resolved.requestTimeoutMs,
    trustProxy: resolved.trustProxy,
    logLevel: resolved.logLevel,
    logDestination: resolved.logDestination,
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
