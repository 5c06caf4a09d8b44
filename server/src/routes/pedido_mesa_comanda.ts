import type { FastifyInstance, FastifyRequest } from 'fastify';
import { encodeJson, type JsonObject, type JsonValue } from '@comanda/common/json';
import { formatDataPedido } from '../domain/data_pedido.js';
import { decodeDispositivo } from '../domain/dispositivo.js';
import { itemTotals, reais } from '../domain/money.js';
import { parsePedido } from '../domain/pedido.js';
import { parseInt64 } from '../http/input.js';
import { sendJson } from '../http/reply.js';
import type { Fields, RouteDeps } from './deps.js';

/** The order body names no device: keep where the request came from instead. */
function origemDaRequisicao(request: FastifyRequest): string {
  return encodeJson({ ip: request.ip, userAgent: request.headers['user-agent'] ?? null });
}

export function pedidoMesaComandaRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { store } = deps;

  app.post<{ Body: JsonValue }>('/api/PedidoMesaComanda', async (request, reply) => {
    const linhas = parsePedido(request.body ?? null);
    store.registrarPedido(linhas, { dispositivo: origemDaRequisicao(request) }, deps.now());
    return sendJson(request, reply, 'OK');
  });

  app.get<{ Querystring: Fields }>('/api/PedidoMesaComanda', async (request, reply) => {
    const numeroMc = parseInt64(request.query.numeroMC, 'numeroMC');
    const rows: JsonObject[] = store.consumo(numeroMc).map((r) => {
      const totals = itemTotals(r.qtd, Number(r.precoCentavos), Number(r.adicionaisCentavos), deps.serviceFeePercent);
      return {
        id_pedido: r.idPedido,
        codigo_ean: r.codigoEan,
        nome_produto: r.nomeProduto,
        nome_cliente_pedido: r.nomeCliente,
        image: r.imagem,
        und: r.und,
        qtd: r.qtd,
        preco_produto: reais(r.precoCentavos),
        total_item: reais(totals.item),
        total_produtos: reais(totals.produtos),
        total_taxa_servico: reais(totals.taxaServico),
        nome_garcom: r.nomeGarcom,
        data_pedido: formatDataPedido(Number(r.pedidoEm)),
        descricao_adicional: r.descricaoAdicional,
      };
    });
    return sendJson(request, reply, rows);
  });

  // The handheld names the waiter "garom" here (and "garcom" when closing the account).
  app.delete<{ Querystring: Fields }>('/api/PedidoMesaComanda', async (request, reply) => {
    const idPedido = parseInt64(request.query.idPedido, 'idPedido');
    const garcom = request.query.garom ?? '';
    const removido = store.removerItem(idPedido, garcom, decodeDispositivo(request.query.dispositivo), deps.now());
    return sendJson(request, reply, removido ? 1n : 0n);
  });
}
