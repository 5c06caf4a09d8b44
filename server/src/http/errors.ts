import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DatabaseUnavailable, classify } from '../db/database.js';
import { Refusal, refusalStatus } from '../refusal.js';
import { encodeJson } from '@comanda/common/json';
import { JSON_TYPE } from './reply.js';
import { sendText } from './reply.js';

const CLIENT_ERROR_TEXT: Record<number, string> = {
  400: 'Requisição inválida',
  404: 'Recurso não encontrado',
  405: 'Método não permitido',
  413: 'Corpo da requisição grande demais',
  414: 'Endereço longo demais',
  415: 'Tipo de conteúdo não suportado',
};

/**
 * Anything can be thrown, so null, a string or a non-numeric statusCode gives undefined, which
 * ends as a 500.
 */
function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const status = (error as { statusCode?: unknown }).statusCode;
  return typeof status === 'number' ? status : undefined;
}

/** What the handheld shows when the database cannot answer now. */
export const BANCO_INDISPONIVEL = 'Servidor ocupado ou banco de dados indisponível: tente novamente em instantes';

/**
 * The handhelds' edge. Refusals carry their own text (an order refused goes as a JSON string
 * the handheld shows the waiter); an unreachable database answers 503 at once; other client
 * errors get a fixed text; a 500 never shows its cause.
 */
export function replyToError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof Refusal) {
    if (error.kind === 'order_refused') return reply.code(200).type(JSON_TYPE).send(encodeJson(error.message));
    return sendText(reply, refusalStatus(error, false), error.message);
  }
  const unavailable = classify(error);
  if (unavailable instanceof DatabaseUnavailable) {
    request.log.warn({ err: unavailable }, 'database unavailable');
    return sendText(reply.header('Retry-After', '2'), 503, BANCO_INDISPONIVEL);
  }
  const status = statusOf(error);
  if (status !== undefined && status >= 400 && status < 500) {
    return sendText(reply, status, CLIENT_ERROR_TEXT[status] ?? CLIENT_ERROR_TEXT[400]);
  }
  request.log.error({ err: error }, 'request failed');
  return sendText(reply, 500, 'Erro interno do servidor');
}

export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler(replyToError);
  app.setNotFoundHandler((_request, reply) => sendText(reply, 404, CLIENT_ERROR_TEXT[404]));
}
