import type { FastifyRequest } from 'fastify';

/** The login sends the password in the query: never let its value reach a log line. */
export function redactUrl(url: string): string {
  return url.replace(/([?&]senha=)[^&#]*/gi, '$1***');
}

export const logSerializers = {
  req(request: FastifyRequest) {
    return {
      method: request.method,
      url: redactUrl(request.url),
      remoteAddress: request.ip,
    };
  },
};
