import type { FastifyRequest } from 'fastify';

/** A plain host name, IPv4 address or bracketed IPv6 address, with an optional port; nothing else gets into our replies. */
const PLAIN_HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export const isPlainHost = (host: string) => PLAIN_HOST.test(host);

/**
 * The server's base address as this client sees it, without a trailing "/": the configured public
 * address if there is one, else the request's own protocol and host (from X-Forwarded-Proto and
 * X-Forwarded-Host when the proxy is trusted, else from the connection and Host), else the listening address.
 */
export function baseAddress(request: FastifyRequest, publicUrl: string | undefined, listening: string): string {
  if (publicUrl) return publicUrl;
  const host = request.host;
  if (typeof host === 'string' && isPlainHost(host)) return `${request.protocol}://${host}`;
  return listening;
}
