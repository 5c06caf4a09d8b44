import type { FastifyInstance } from 'fastify';
import type { JsonObject } from '@comanda/common/json';
import { reais } from '../domain/money.js';
import { jsonBytes } from '../http/cached_reply.js';
import { parseInt64 } from '../http/input.js';
import type { Fields, RouteDeps } from './deps.js';

/** Add-ons offered with a department; an empty (or 0) idCategoria lists them all. */
export function produtoAdicionaisRoutes(app: FastifyInstance, { store, answers }: RouteDeps): void {
  app.get<{ Querystring: Fields }>('/api/ProdutoAdicionais', async (request, reply) => {
    const text = request.query.idCategoria;
    const idDepartamento = text === undefined || text === '' ? 0n : parseInt64(text, 'idCategoria');
    const stamp = String(answers.versions.catalogue());
    return answers.send(request, reply, `adicionais:${idDepartamento}`, stamp, async () => jsonBytes(await adicionaisJson(idDepartamento)));
  });

  async function adicionaisJson(idDepartamento: bigint): Promise<JsonObject[]> {
    return (await store.cardapio.adicionais(idDepartamento === 0n ? null : idDepartamento)).map((a) => ({
      id_produto: a.idProduto,
      sku: a.sku,
      nome_produto: a.nome,
      codigo_ean: a.codigoEan,
      preco: reais(a.precoCentavos),
      codigo_nome: `${a.sku} - ${a.nome}`,
      obrigatorio: a.obrigatorio,
      ids_departamento_item_adicional: a.idsDepartamento,
      disponivel: a.disponivel,
      image: a.imagem,
      balanca: a.balanca,
    }));
  }
}
