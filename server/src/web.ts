import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import fs from 'node:fs';
import path from 'node:path';

import { DEMO_CONFIG_PATH } from './catalogue';
import { sendError } from './errors';
import { HEALTH_PATH } from './health';

/**
 * The paths that are the app's own page: the app keeps its screens in memory, not in the address,
 * so these are the root and the route names. Every other unknown path is a 404.
 */
const APP_PAGES = new Set(['/', '/index.html', '/mainScreen', '/viewImages', '/myCollections', '/viewMyCollImages']);

/** Paths that belong to the server itself: their failures are always short JSON. */
const SERVER_PATHS = ['/api/', '/pictures/', '/thumbs/', '/icons/', '/__test/', HEALTH_PATH, DEMO_CONFIG_PATH];

const isServerPath = (url: string) => SERVER_PATHS.some((prefix) => url.startsWith(prefix));

/**
 * NOTE: the app's task store (SQLite in the browser) needs SharedArrayBuffer, which browsers only
 * give a cross-origin isolated page. "credentialless" keeps pictures from other hosts (a CDN) loadable.
 */
const ISOLATION_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
};

const NOT_FOUND_PAGE =
  '<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
  '<title>Not found - Tesselune</title><body style="background:#000;color:#fff;font-family:sans-serif;padding:2em">' +
  '<h1>Not found</h1><p>There is no page at this address.</p><p><a href="/" style="color:#9cf">Open Tesselune</a></p>';

/**
 * Serves the exported web build at "/". Expo puts its hashed bundles under _expo/ and assets/, which
 * can be kept for good; everything else is revalidated every time. A file's .br or .gz sibling,
 * written at build time, goes out instead of it to clients that take that encoding.
 */
export interface WebAppOptions {
  webDir: string;
  /** Sent with every file of the build, the workers' scripts included: each runs under its own reply's policy. */
  contentSecurityPolicy: string;
}

export const webApp = fp<WebAppOptions>(
  async (app, { webDir, contentSecurityPolicy }) => {
    const pageHeaders = { ...ISOLATION_HEADERS, 'content-security-policy': contentSecurityPolicy };
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      cacheControl: false,
      dotfiles: 'ignore',
      preCompressed: true,
      setHeaders: (response, file) => {
        const relative = path.relative(webDir, file).split(path.sep);
        const hashed = relative[0] === '_expo' || relative[0] === 'assets';
        response.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        response.setHeader('vary', 'Accept-Encoding');
        for (const [name, value] of Object.entries(pageHeaders)) response.setHeader(name, value);
      },
    });

    const index = path.join(webDir, 'index.html');
    app.setNotFoundHandler((request, reply) => {
      const url = request.url.split('?')[0];
      const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
      if (isPageRequest && APP_PAGES.has(url)) {
        if (!fs.existsSync(index)) return sendError(reply, 404, `no web build in ${webDir} (run npm run web:export)`);
        reply.code(200).header('cache-control', 'no-cache').headers(pageHeaders);
        return reply.sendFile('index.html', webDir, { cacheControl: false });
      }
      if (isPageRequest && !isServerPath(url) && (request.headers.accept ?? '').toLowerCase().includes('text/html')) {
        return reply
          .code(404)
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(NOT_FOUND_PAGE);
      }
      return sendError(reply, 404, 'not found');
    });
  },
  { name: 'tesselune-web-app' },
);
