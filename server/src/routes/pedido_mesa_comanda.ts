import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dataHoraTexto } from '@comanda/common/fuso';
import { encodeJson, type JsonObject, type JsonValue } from '@comanda/common/json';
import type { ConsumoRow } from '../db/mesa_store.js';
import { decodeDispositivo } from '../domain/dispositivo.js';
import { itemTotals, reais } from '../domain/money.js';
import { parsePedido } from '../domain/pedido.js';
import { StampedCache, jsonArrayBytes, jsonBytes } from '../http/cached_reply.js';
import { parseInt64 } from '../http/input.js';
import { Refusal } from '../refusal.js';
import { sendJson } from '../http/reply.js';
import type { Fields, RouteDeps } from './deps.js';

/** The order body names no device: keep where the request came from instead. */
function origemDaRequisicao(request: FastifyRequest): string {
  return encodeJson({ ip: request.ip, userAgent: request.headers['user-agent'] ?? null });
}

/** One consumption row as the handheld reads it; its order time in the restaurant's zone, `fuso`. */
export function consumoJson(r: ConsumoRow, feePercent: number, fuso: string): JsonObject {
  const totals = itemTotals(r.qtd, Number(r.precoCentavos), Number(r.adicionaisCentavos), feePercent);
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
    data_pedido: dataHoraTexto(Number(r.pedidoEm), fuso),
    descricao_adicional: r.descricaoAdicional,
  };
}

// Encoded rows of open items, some thousands of rows with their pictures.
const MAX_ROWS = 20_000;
const MAX_ROW_BYTES = 32 * 2 ** 20;
// Items missing from the rows kept, past which the table's rows are read whole rather than by id.
const MAX_IDS_READ = 500;

export function pedidoMesaComandaRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { store, answers } = deps;
  const { versions } = answers;
  // An ordered item's row changes only with the catalogue (product, picture, waiter's name) and the
  // settings (fee, time zone), which move the catalogue's version:
  // after an order, a removal or a transfer the table's answer is made again from the rows kept,
  // reading and encoding only the new ones. Two reads at most, whatever the number of items: the
  // ids, then the rows missing (with their add-ons), or the whole table when all or most are.
  const rows = new StampedCache<bigint>(MAX_ROWS, MAX_ROW_BYTES);

  async function consumoBytes(numeroMc: bigint, catalogue: string): Promise<Buffer> {
    const ids = await store.mesas.itensAbertos(numeroMc);
    const members = ids.map((id) => rows.get(id, catalogue));
    const missing = ids.filter((_, i) => members[i] === undefined);
    if (missing.length > 0) {
      const read =
        missing.length === ids.length || missing.length > MAX_IDS_READ ? await store.mesas.consumo(numeroMc) : await store.mesas.consumoDosItens(missing);
      const feePercent = deps.serviceFeePercent;
      const fuso = deps.fusoHorario;
      const byId = new Map<bigint, Buffer>();
      for (const item of read) {
        const row = jsonBytes(consumoJson(item, feePercent, fuso));
        rows.set(item.idPedido, catalogue, row);
        byId.set(item.idPedido, row);
      }
      // An item closed or moved away since the ids were read is left out, as it is gone.
      ids.forEach((id, i) => (members[i] ??= byId.get(id)));
    }
    return jsonArrayBytes(members.filter((m) => m !== undefined));
  }

  app.post<{ Body: JsonValue }>('/api/PedidoMesaComanda', async (request, reply) => {
    const linhas = parsePedido(request.body ?? null);
    try {
      await store.mesas.registrarPedido(linhas, { dispositivo: origemDaRequisicao(request) }, deps.now());
    } catch (e) {
      // The handheld shows any answer but "OK" to the waiter and keeps the bag to mend and send again.
      if (e instanceof Refusal && e.kind === 'order_refused') return sendJson(request, reply, e.message);
      throw e;
    }
    return sendJson(request, reply, 'OK');
  });

  app.get<{ Querystring: Fields }>('/api/PedidoMesaComanda', async (request, reply) => {
    const numeroMc = parseInt64(request.query.numeroMC, 'numeroMC');
    const catalogue = String(versions.catalogue());
    const stamp = `${versions.table(numeroMc)}.${catalogue}`;
    return answers.send(request, reply, `consumo:${numeroMc}`, stamp, () => consumoBytes(numeroMc, catalogue));
  });

  // The handheld names the waiter "garom" here (and "garcom" when closing the account).
  app.delete<{ Querystring: Fields }>('/api/PedidoMesaComanda', async (request, reply) => {
    const idPedido = parseInt64(request.query.idPedido, 'idPedido');
    const garcom = request.query.garom ?? '';
    const removido = await store.mesas.removerItem(idPedido, garcom, decodeDispositivo(request.query.dispositivo), deps.now());
    return sendJson(request, reply, removido ? 1n : 0n);
  });
}
