import fp from 'fastify-plugin';

/**
 * Everything here is public and read-only, so any origin may read it: a web build served from
 * elsewhere (a dev server, another host) can still post the catalogue form and download pictures.
 */
export const crossOrigin = fp(
  async (app) => {
    app.addHook('onRequest', (_request, reply, done) => {
      reply.header('access-control-allow-origin', '*');
      reply.header(
        'access-control-expose-headers',
        'content-length, content-range, accept-ranges, etag, x-thumbnail-cache',
      );
      done();
    });
    app.options('/*', async (_request, reply) =>
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, HEAD, POST')
        .header('access-control-allow-headers', 'auth, range, content-type, if-none-match, if-modified-since')
        .header('access-control-max-age', '600')
        .send(),
    );
  },
  { name: 'tesselune-cross-origin' },
);
