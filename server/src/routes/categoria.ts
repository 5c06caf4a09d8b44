import type { FastifyInstance } from 'fastify';
import type { JsonObject } from '@comanda/common/json';
import { sendJson } from '../http/reply.js';
import type { RouteDeps } from './deps.js';

export function categoriaRoutes(app: FastifyInstance, { store }: RouteDeps): void {
  app.get('/api/Categoria', async (request, reply) => {
    const rows: JsonObject[] = store.departamentos().map((d) => ({
      id: d.id,
      id_departamento: d.idDepartamento,
      departamento: d.nome,
      image_dep: d.imagem,
    }));
    return sendJson(request, reply, rows);
  });
}
