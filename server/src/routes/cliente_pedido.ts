import type { FastifyInstance } from 'fastify';
import type { JsonObject, JsonValue } from '@comanda/common/json';
import { jsonBytes } from '../http/cached_reply.js';
import { Members, isBlank, parseInt64, requireObject } from '../http/input.js';
import { sendJson } from '../http/reply.js';
import { Refusal, invalid } from '../refusal.js';
import type { Fields, RouteDeps } from './deps.js';

/** Customer names of a table, so each order line can say whom it is for. */
export function clientePedidoRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { store, answers } = deps;

  app.get<{ Querystring: Fields }>('/api/ClientePedido', async (request, reply) => {
    const numeroMc = parseInt64(request.query.numeroMC, 'numeroMC');
    return answers.send(request, reply, `clientes:${numeroMc}`, String(answers.versions.table(numeroMc)), async () => {
      const rows: JsonObject[] = (await store.mesas.clientes(numeroMc)).map((c) => ({ id_mesa_nome_cliente_pedido: c.id, nome: c.nome }));
      return jsonBytes(rows);
    });
  });

  app.post<{ Body: JsonValue }>('/api/ClientePedido', async (request, reply) => {
    const m = new Members(requireObject(request.body ?? null, 'Cliente'), 'Cliente');
    const numeroMc = m.integer('numero_mc');
    const nome = m.text('nome');
    const status = m.boolean('status');
    if (isBlank(nome)) throw invalid('Cliente: o nome não pode ser vazio');
    await store.mesas.adicionarCliente(numeroMc, nome, status, deps.now());
    return sendJson(request, reply, 'OK');
  });

  app.delete<{ Querystring: Fields }>('/api/ClientePedido', async (request, reply) => {
    const id = parseInt64(request.query.idNomeMesaComanda, 'idNomeMesaComanda');
    if (!(await store.mesas.removerCliente(id, deps.now()))) throw new Refusal('not_found', `Cliente ${id} não encontrado`);
    return sendJson(request, reply, 'OK');
  });
}
