import type { FastifyInstance } from 'fastify';
import { decodeJson } from '@comanda/common/json';
import { Refusal } from '../refusal.js';
import { parseFormEncoded } from './form.js';

/** JSON bodies through our codec, so 10 and 10.0 stay apart and 64-bit ids stay whole. */
export function acceptJsonBodies(scope: FastifyInstance): void {
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, decodeJson(body as string));
    } catch {
      done(new Refusal(400, 'JSON inválido'), undefined);
    }
  });
}

export function acceptFormBodies(scope: FastifyInstance): void {
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const fields = parseFormEncoded(body as string, true);
    if (fields === null) done(new Refusal(400, 'Formulário inválido'), undefined);
    else done(null, fields);
  });
}
