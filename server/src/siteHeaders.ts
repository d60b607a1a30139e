import fp from 'fastify-plugin';

import type { CatalogueConfig } from './config';
import { sendError } from './errors';

/** Where the browser build's Firestore client talks to, for a build with a Firebase project. */
const FIRESTORE_ORIGIN = 'https://firestore.googleapis.com';

const originOf = (address: string | undefined) => {
  if (!address?.startsWith('http')) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
};

/**
 * The web app's Content-Security-Policy: its own scripts (and SQLite's wasm, compiled in its worker),
 * the inline styles react-native-web writes, and pictures, icons and downloads from this server and
 * the addresses the configuration names.
 */
export function contentSecurityPolicy(config: CatalogueConfig): string {
  const pictureOrigins = [config.publicUrl, config.picturesBaseUrl, config.thumbsBaseUrl].map(originOf);
  const iconOrigins = config.moreApps.apps.flatMap((entry) => [originOf(entry.aImg), originOf(entry.iImg)]);
  const list = (...sources: (string | undefined)[]) => [...new Set(sources.filter(Boolean))].join(' ');
  return [
    `default-src 'self'`,
    `script-src 'self' 'wasm-unsafe-eval'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list("'self'", 'data:', 'blob:', ...pictureOrigins, ...iconOrigins)}`,
    `connect-src ${list("'self'", 'blob:', 'data:', ...pictureOrigins, FIRESTORE_ORIGIN)}`,
    `font-src 'self' data:`,
    `worker-src 'self' blob:`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'self'`,
  ].join('; ');
}

/**
 * Headers every reply carries: no type sniffing (a picture is only ever a picture), and no address
 * of ours handed to other sites. A request line without an HTTP version (HTTP/0.9) is refused.
 */
export const siteHeaders = fp(
  async (app) => {
    app.addHook('onRequest', (request, reply, done) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('referrer-policy', 'no-referrer');
      if (request.raw.httpVersionMajor < 1) {
        reply.header('connection', 'close');
        sendError(reply, 400, 'a request line needs an HTTP version');
        return;
      }
      done();
    });
  },
  { name: 'tesselune-site-headers' },
);
