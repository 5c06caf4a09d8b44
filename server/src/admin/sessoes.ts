import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ADMIN_SESSION_COOKIE } from '@comanda/common/admin_api';

// Session cookie of the back office: a random token, of which the database keeps only a hash.

export function novoToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** The session token the request carries, if any (a manager's, or the kitchen's under its own cookie). */
export function tokenDoPedido(request: FastifyRequest, nome = ADMIN_SESSION_COOKIE): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === nome) {
      const value = part.slice(eq + 1).trim();
      return /^[A-Za-z0-9_-]{43}$/.test(value) ? value : undefined;
    }
  }
  return undefined;
}

function cookie(request: FastifyRequest, nome: string, value: string, extra: string[]): string {
  const parts = [`${nome}=${value}`, 'Path=/admin', 'HttpOnly', 'SameSite=Strict', ...extra];
  if (request.protocol === 'https') parts.push('Secure');
  return parts.join('; ');
}

export function gravarCookie(request: FastifyRequest, reply: FastifyReply, token: string, nome = ADMIN_SESSION_COOKIE): void {
  reply.header('Set-Cookie', cookie(request, nome, token, []));
}

export function apagarCookie(request: FastifyRequest, reply: FastifyReply, nome = ADMIN_SESSION_COOKIE): void {
  reply.header('Set-Cookie', cookie(request, nome, '', ['Max-Age=0']));
}

// --- the one-time setup code

// No 0/O or 1/I/L: the code is read off a terminal and typed.
const ALFABETO = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** 15 random characters in three groups ("ABCDE-FGHJK-MNPQR"): about 74 bits. */
export function novoCodigoInstalacao(): string {
  const chars = Array.from({ length: 15 }, () => ALFABETO[randomInt(ALFABETO.length)]);
  return [chars.slice(0, 5), chars.slice(5, 10), chars.slice(10)].map((g) => g.join('')).join('-');
}

export function hashCodigo(codigo: string): string {
  return createHash('sha256').update(codigo.toUpperCase().replace(/[^A-Z0-9]/g, '')).digest('base64url');
}

export function codigoConfere(digitado: string, hashGuardado: string): boolean {
  const a = Buffer.from(hashCodigo(digitado));
  const b = Buffer.from(hashGuardado);
  return a.length === b.length && timingSafeEqual(a, b);
}
