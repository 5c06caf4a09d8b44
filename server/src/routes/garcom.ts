import type { FastifyInstance } from 'fastify';
import { verifyAgainstNoHash, verifyPassword } from '../domain/passwords.js';
import { notActedOnYet } from '../connections.js';
import { markRefused } from '../http/log.js';
import { sendUncachedJson } from '../http/reply.js';
import type { Fields, RouteDeps } from './deps.js';

/** Login check: 1 for the right password of an active waiter, 0 for anything else. */
export function garcomRoutes(app: FastifyInstance, { store, throttle }: RouteDeps): void {
  app.get<{ Params: { codigo: string }; Querystring: Fields }>('/api/Garcom/:codigo', async (request, reply) => {
    const { codigo } = request.params;
    const senha = request.query.senha;
    // A try still sitting out its slowdown when the client hangs up is dropped, not checked.
    const gone = new AbortController();
    reply.raw.once('close', () => {
      if (!reply.raw.writableEnded) gone.abort();
    });
    // Nothing passes on the connection while the try sits out its slowdown: the idle time-out
    // must not cut the answer first (the next request on the connection sets it again).
    const socket = request.raw.socket;
    if (socket.timeout) socket.setTimeout(socket.timeout + throttle.options.maxDelayMs);
    const checking = notActedOnYet(reply.raw);
    const ok = await throttle.attempt(
      codigo,
      request.ip,
      async () => {
        checking();
        const garcom = await store.cardapio.garcomParaLogin(codigo);
        // Unknown codes cost the same hashing as known ones.
        if (!garcom) return verifyAgainstNoHash(senha ?? '');
        const match = await verifyPassword(senha ?? '', garcom.senhaHash);
        return match && senha !== undefined && garcom.ativo;
      },
      gone.signal,
    );
    if (!ok) markRefused(request);
    // The URL holds the password: no browser or proxy cache may keep it with its answer.
    return sendUncachedJson(reply, ok ? 1n : 0n);
  });
}
