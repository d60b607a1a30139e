import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { sendError } from './errors';

/** Paths that belong to the server itself: never answered with the web app's page. */
const SERVER_PATHS = ['/api/', '/pictures/', '/thumbs/', '/icons/', '/__test/'];

const isServerPath = (url: string) =>
  SERVER_PATHS.some((prefix) => url.startsWith(prefix)) || url.startsWith('/demo-config.json');

/**
 * NOTE: the app's task store (SQLite in the browser) needs SharedArrayBuffer, which browsers only
 * give a cross-origin isolated page. "credentialless" keeps pictures from other hosts (a CDN) loadable.
 */
const ISOLATION_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
};

const acceptsHtml = (request: FastifyRequest) => (request.headers.accept ?? '').toLowerCase().includes('text/html');

/**
 * Serves the exported web build at "/". Expo puts its hashed bundles under _expo/ and assets/, which
 * can be kept for good; everything else is revalidated every time.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders: (response, file) => {
      const relative = path.relative(webDir, file).split(path.sep);
      const hashed = relative[0] === '_expo' || relative[0] === 'assets';
      response.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      for (const [name, value] of Object.entries(ISOLATION_HEADERS)) response.setHeader(name, value);
    },
  });

  const index = path.join(webDir, 'index.html');
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') && !isServerPath(url) && acceptsHtml(request);
    // The app is a single page: its own routes all load index.html.
    if (wantsPage && fs.existsSync(index)) {
      reply.code(200).header('cache-control', 'no-cache').headers(ISOLATION_HEADERS);
      return reply.sendFile('index.html', webDir, { cacheControl: false });
    }
    if (wantsPage) return sendError(reply, 404, `no web build in ${webDir} (run npm run web:export)`);
    return sendError(reply, 404, 'not found');
  });
}
