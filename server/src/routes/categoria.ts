import type { FastifyInstance } from 'fastify';
import type { JsonObject } from '@comanda/common/json';
import { jsonBytes } from '../http/cached_reply.js';
import type { RouteDeps } from './deps.js';

export function categoriaRoutes(app: FastifyInstance, { store, answers }: RouteDeps): void {
  app.get('/api/Categoria', async (request, reply) =>
    answers.send(request, reply, 'categorias', String(answers.versions.catalogue()), async () => {
      const rows: JsonObject[] = (await store.cardapio.departamentos()).map((d) => ({
        id: d.id,
        id_departamento: d.idDepartamento,
        departamento: d.nome,
        image_dep: d.imagem,
      }));
      return jsonBytes(rows);
    }),
  );
}
