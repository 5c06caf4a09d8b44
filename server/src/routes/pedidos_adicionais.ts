import type { FastifyInstance } from 'fastify';
import type { JsonObject } from '@comanda/common/json';
import { reais } from '../domain/money.js';
import { parseInt64 } from '../http/input.js';
import { sendJson } from '../http/reply.js';
import { Refusal } from '../refusal.js';
import type { RouteDeps } from './deps.js';

export function pedidosAdicionaisRoutes(app: FastifyInstance, { store }: RouteDeps): void {
  app.get<{ Params: { idPedido: string } }>('/api/PedidosAdicionais/:idPedido', async (request, reply) => {
    const idPedido = parseInt64(request.params.idPedido, 'idPedido');
    const adicionais = await store.mesas.adicionaisDoItem(idPedido);
    if (!adicionais) throw new Refusal('not_found', `Pedido ${idPedido} não encontrado`);
    const rows: JsonObject[] = adicionais.map((a) => ({
      nome_adicional: a.nome,
      qtd: a.qtd,
      preco: reais(a.precoCentavos),
    }));
    return sendJson(request, reply, rows);
  });
}
