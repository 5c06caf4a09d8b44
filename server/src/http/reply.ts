import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { encodeJson, type JsonValue } from '@comanda/common/json';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';

function etagOf(body: string): string {
  return '"' + createHash('sha1').update(body).digest('base64url') + '"';
}

export function matchesIfNoneMatch(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === 'W/' + etag;
  });
}

/**
 * Answers 200 with the value as JSON (integers as bigint, reals as number). Reads carry an ETag and
 * "no-cache", so polling clients revalidate and get a bodiless 304 when nothing changed.
 */
export function sendJson(request: FastifyRequest, reply: FastifyReply, value: JsonValue): FastifyReply {
  const body = encodeJson(value);
  reply.type(JSON_TYPE);
  if (request.method === 'GET' || request.method === 'HEAD') {
    const etag = etagOf(body);
    reply.header('ETag', etag).header('Cache-Control', 'no-cache');
    if (matchesIfNoneMatch(request.headers['if-none-match'], etag)) return reply.code(304).send();
  }
  return reply.code(200).send(body);
}

/**
 * Answers 200 with the value as JSON and nothing a cache may keep: for answers to a URL that
 * carries a secret (the login's password in its query).
 */
export function sendUncachedJson(reply: FastifyReply, value: JsonValue): FastifyReply {
  return reply.code(200).type(JSON_TYPE).header('Cache-Control', 'no-store').send(encodeJson(value));
}

export function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type(TEXT_TYPE).send(text);
}
