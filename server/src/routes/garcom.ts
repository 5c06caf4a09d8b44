import type { FastifyInstance } from 'fastify';
import { verifyPassword } from '../domain/passwords.js';
import { sendJson } from '../http/reply.js';
import type { Fields, RouteDeps } from './deps.js';

/** Login check: 1 for the right password of an active waiter, 0 for anything else. */
export function garcomRoutes(app: FastifyInstance, { store, throttle }: RouteDeps): void {
  app.get<{ Params: { codigo: string }; Querystring: Fields }>('/api/Garcom/:codigo', async (request, reply) => {
    const { codigo } = request.params;
    const senha = request.query.senha;
    const ok = await throttle.attempt(codigo, async () => {
      const garcom = store.garcomParaLogin(codigo);
      if (!garcom || senha === undefined) return false;
      return (await verifyPassword(senha, garcom.senhaHash)) && garcom.ativo;
    });
    return sendJson(request, reply, ok ? 1n : 0n);
  });
}
