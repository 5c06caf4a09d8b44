import type { FastifyInstance } from 'fastify';
import type { JsonObject } from '@comanda/common/json';
import { reais } from '../domain/money.js';
import { parseInt64 } from '../http/input.js';
import { sendJson } from '../http/reply.js';
import type { Fields, RouteDeps } from './deps.js';

/** Products of a department; idDepartamento=0 lists them all. */
export function produtoRoutes(app: FastifyInstance, { store }: RouteDeps): void {
  app.get<{ Querystring: Fields }>('/api/Produto', async (request, reply) => {
    const idDepartamento = parseInt64(request.query.idDepartamento, 'idDepartamento');
    const rows: JsonObject[] = store.produtos(idDepartamento === 0n ? null : idDepartamento).map((p) => ({
      id_produto: p.idProduto,
      sku: p.sku,
      nome_produto: p.nome,
      codigo_ean: p.codigoEan,
      preco: reais(p.precoCentavos),
      codigo_nome: `${p.sku} - ${p.nome}`,
      id_departamento: p.idDepartamento,
      requer_selecao_adicionais: p.requerSelecaoAdicionais,
      disponivel: p.disponivel,
      qtd_adicionais_obrigatorios: p.qtdAdicionaisObrigatorios,
      und: p.und,
      image: p.imagem,
      balanca: p.balanca,
    }));
    return sendJson(request, reply, rows);
  });
}
