import type { FastifyInstance } from 'fastify';
import { decodeJson } from '@comanda/common/json';
import { Refusal } from '../refusal.js';
import { parseFormBody } from './form.js';
import { declaredCharset, decodeMarking } from './text.js';

/**
 * JSON bodies through our codec, so 10 and 10.0 stay apart and 64-bit ids stay whole. Bytes that
 * are not text in the declared charset become lone surrogates, which the reader of each field
 * refuses by name (see Members in input.ts), as it does a lone surrogate sent as an escape.
 */
export function acceptJsonBodies(scope: FastifyInstance): void {
  scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = decodeMarking(body as Buffer, declaredCharset(request.headers['content-type']));
    } catch (e) {
      done(e as Error, undefined);
      return;
    }
    try {
      done(null, decodeJson(text));
    } catch {
      done(new Refusal('invalid', 'JSON inválido'), undefined);
    }
  });
}

export function acceptFormBodies(scope: FastifyInstance): void {
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (request, body, done) => {
    try {
      done(null, parseFormBody(body as Buffer, declaredCharset(request.headers['content-type'])));
    } catch (e) {
      done(e as Error, undefined);
    }
  });
}
