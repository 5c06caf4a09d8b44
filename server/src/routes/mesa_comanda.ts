import type { FastifyInstance } from 'fastify';
import { decodeDispositivo } from '../domain/dispositivo.js';
import { parseInt64, requireText } from '../http/input.js';
import { sendJson } from '../http/reply.js';
import { invalid } from '../refusal.js';
import type { Fields, RouteDeps } from './deps.js';

/** Reads "15,16,20": the ids of the items to move, each once. */
export function parsePedidosIn(text: string): bigint[] {
  const pieces = text.split(',');
  // Empty pieces are not skipped: "15,,16" hands an empty string to `parseInt64` as the second id.
  const ids = pieces.map((piece) => parseInt64(piece, 'pedidosIN'));
  // A Set compares bigints by value and keeps first-seen order, so "16,15,16" gives 16n, 15n.
  return [...new Set(ids)];
}

export function mesaComandaRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { store } = deps;

  app.delete<{ Querystring: Fields }>('/api/MesaComanda', async (request, reply) => {
    const numeroMc = parseInt64(request.query.numeroMC, 'numeroMC');
    const garcom = request.query.garcom ?? '';
    const fechados = await store.mesas.fecharConta(numeroMc, garcom, decodeDispositivo(request.query.dispositivo), deps.now());
    return sendJson(request, reply, BigInt(fechados));
  });

  // One form endpoint, several actions.
  app.post<{ Body: Fields | undefined }>('/api/MesaComanda', async (request, reply) => {
    const form = request.body ?? {};
    const acao = form.acaoRealizar;
    switch (acao) {
      case 'RETORNA_OBS': {
        const numeroMc = parseInt64(form.numeroMC, 'numeroMC');
        return sendJson(request, reply, await store.mesas.obsDaMesa(numeroMc));
      }
      case 'ALTERA_OBS': {
        const numeroMc = parseInt64(form.numeroMC, 'numeroMC');
        const obs = requireText(form, 'obs');
        await store.mesas.alterarObs(numeroMc, obs, form.idGarcom ?? '', deps.now());
        return sendJson(request, reply, 'OK');
      }
      case 'TRANSFERE_MESA': {
        const ids = parsePedidosIn(requireText(form, 'pedidosIN'));
        const destino = parseInt64(form.novaMC, 'novaMC');
        const motivo = requireText(form, 'motivo');
        const garcom = form.garcom ?? '';
        await store.mesas.transferirItens(ids, destino, motivo, garcom, decodeDispositivo(form.dispositivo), deps.now());
        return sendJson(request, reply, 'OK');
      }
      case undefined:
        throw invalid('Campo obrigatório ausente: acaoRealizar');
      default:
        throw invalid(`Ação desconhecida: ${acao}`);
    }
  });
}
