import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * One line per request, written when its reply is done: method, path, status, time and the
 * client's address (the proxy's client when the proxy is trusted). The listening address is
 * printed by the caller, in its own words, so it is not logged here.
 */
export class RequestLog extends LogController {
  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      reqId: request.id,
      method: request.method,
      url: request.url,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ip: request.ip,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }

  serverListening(): void {}
}
