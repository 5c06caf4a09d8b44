import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Aborted once the client of this request has gone (its connection closed before the answer was
 * written), so long work for it stops and nothing it would have applied is applied.
 */
export function clientGoneSignal(request: FastifyRequest, reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  if (request.raw.socket.destroyed) controller.abort();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller.signal;
}

/**
 * Long work for one request (a ZIP of many pictures) sends nothing until its answer: each step
 * done re-arms the connection's idle time-out, so the server does not cut a request that is
 * making progress, and the client is told what was applied.
 */
export function stillWorking(request: FastifyRequest): void {
  const socket = request.raw.socket;
  if (socket.timeout) socket.setTimeout(socket.timeout);
}
