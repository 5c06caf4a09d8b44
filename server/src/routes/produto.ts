import type { FastifyInstance } from 'fastify';
import type { JsonObject } from '@comanda/common/json';
import { reais } from '../domain/money.js';
import { jsonBytes } from '../http/cached_reply.js';
import { parseInt64 } from '../http/input.js';
import type { Fields, RouteDeps } from './deps.js';

/** Products of a department; idDepartamento=0 lists them all. */
export function produtoRoutes(app: FastifyInstance, { store, answers }: RouteDeps): void {
  app.get<{ Querystring: Fields }>('/api/Produto', async (request, reply) => {
    const idDepartamento = parseInt64(request.query.idDepartamento, 'idDepartamento');
    const stamp = String(answers.versions.catalogue());
    return answers.send(request, reply, `produtos:${idDepartamento}`, stamp, async () => jsonBytes(await produtosJson(idDepartamento)));
  });

  async function produtosJson(idDepartamento: bigint): Promise<JsonObject[]> {
    return (await store.cardapio.produtos(idDepartamento === 0n ? null : idDepartamento)).map((p) => ({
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
  }
}
