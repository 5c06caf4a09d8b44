import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from '../refusal.js';

/**
 * For the client served here: its own scripts and styles (MUI writes style elements), pictures
 * that arrive as data: and blob: URLs, and requests to whatever server URL the waiter typed,
 * which may be another origin, so any http(s) origin may be fetched. Nothing may frame it.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' http: https:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export const ORIGEM_NAO_PERMITIDA = 'Origem não permitida';

/** "https://Host:443/" -> "https://host"; null for anything that is not an http(s) origin. */
export function normalOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

/** The request's Origin names this server itself, as reached (by the Host it was sent to), over http or https. */
function isOwnOrigin(origin: string, request: FastifyRequest): boolean {
  const host = request.headers.host;
  if (host === undefined) return false;
  return origin === normalOrigin(`http://${host}`) || origin === normalOrigin(`https://${host}`);
}

/**
 * Cross-origin reads and writes only for `allowedOrigins`; a state-changing request whose Origin
 * names any other site is refused, also when it needed no preflight (a plain form post). Native
 * clients send no Origin and are let through. Every answer carries the security headers.
 */
export async function installOriginPolicy(app: FastifyInstance, allowedOrigins: readonly string[]): Promise<void> {
  const allowed = new Set(allowedOrigins.map((o) => normalOrigin(o)).filter((o): o is string => o !== null));
  const isAllowed = (origin: string | undefined) => {
    const normal = origin === undefined ? null : normalOrigin(origin);
    return normal !== null && allowed.has(normal);
  };

  app.addHook('onSend', async (_request, reply) => {
    reply.headers(SECURITY_HEADERS);
  });
  await app.register(cors, {
    origin: (origin, done) => done(null, isAllowed(origin)),
    methods: ['GET', 'HEAD', 'POST', 'DELETE'],
  });
  app.addHook('onRequest', async (request) => {
    if (!STATE_CHANGING.has(request.method)) return;
    const origin = request.headers.origin;
    if (origin === undefined || isAllowed(origin)) return;
    const normal = normalOrigin(origin);
    if (normal !== null && isOwnOrigin(normal, request)) return;
    throw new Refusal('forbidden', ORIGEM_NAO_PERMITIDA);
  });
}

export const USE_HTTPS = 'Use o endereço HTTPS da retaguarda';

/** The back office's pages and API and the kitchen display: what a manager's password or session passes through. */
export function isBackOfficePath(url: string): boolean {
  const path = url.replace(/^\/+/, '/').split('?')[0];
  return /^\/(admin|cozinha)(\/|$)/.test(path);
}

/**
 * Over plain HTTP, the back office and the kitchen display are sent to HTTPS (the same host, the
 * HTTPS port), and their writes refused: a password or cookie sent in the clear can be read on
 * the way. The handhelds' plain HTTP and the phones' setup page stay as they are.
 */
export function installHttpsPages(app: FastifyInstance, httpsPort: () => number): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.protocol !== 'http' || !isBackOfficePath(request.url)) return;
    if (request.method !== 'GET' && request.method !== 'HEAD') throw new Refusal('forbidden', USE_HTTPS);
    // The host has passed the host check: it is one of this server's own names.
    if (!request.host) throw new Refusal('forbidden', USE_HTTPS);
    const host = new URL(`http://${request.host}/`).hostname;
    return reply.redirect(`https://${host}:${httpsPort()}${request.url}`, 308);
  });
}
