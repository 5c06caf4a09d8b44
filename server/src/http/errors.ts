/*
 * Turns errors thrown while a request is handled, and requests no route matches, into plain-text
 * answers. Installed on the app, the handler tries a Refusal first, then a 4xx statusCode, and
 * treats the rest as a 500.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../refusal.js';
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

/** Refusals carry their own text; other client errors get a fixed text; a 500 never shows its cause. */
export function replyToError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof Refusal) return sendText(reply, error.status, error.message);
  const status = statusOf(error);
  if (status !== undefined && status >= 400 && status < 500) {
    // The status is kept even without its own text: 422 goes out as 422 with the 400 wording.
    return sendText(reply, status, CLIENT_ERROR_TEXT[status] ?? CLIENT_ERROR_TEXT[400]);
  }
  request.log.error({ err: error }, 'request failed');
  return sendText(reply, 500, 'Erro interno do servidor');
}

export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler(replyToError);
  app.setNotFoundHandler((_request, reply) => sendText(reply, 404, CLIENT_ERROR_TEXT[404]));
}
